// Texts the service writes for a reader — a chat's notes about itself and the
// notifications it pushes — in every language. The app's catalogs hold these
// same records, so the service and the app read one source. Nothing is
// imported here: the service loads this file on its own.
import type { LocaleCode } from './locales';

/**
 * The English texts also define the keys for the other languages. noteText looks a note up as
 * "notes." plus its kind, so renaming a key here changes which notes can be read. The names in
 * braces must match the note's parameters, apart from duration, which noteText works out from
 * seconds. Since fill replaces only the first occurrence of a name, a text should use each name
 * once.
 */
const en = {
  notes: {
    renamed: '{by} renamed the group to "{name}"',
    added: '{by} added {users}',
    madeAdmin: '{by} made {user} an admin',
    removedAdmin: '{by} removed {user} as admin',
    removed: '{by} removed {user}',
    left: '{user} left the group',
    leftHandedOver: '{user} left the group; {heir} is now the owner',
    autoDeleteSet: '{by} set self-destruct to {duration}',
    autoDeleteOff: '{by} turned self-destruct off',
    duration10s: '10 seconds',
    duration1m: '1 minute',
    duration1h: '1 hour',
    duration1d: '1 day',
    durationSeconds: '{n} seconds',
    someone: 'Someone',
  },
  notify: {
    newMessage: 'New message',
    image: 'Photo',
    video: 'Video',
    voice: 'Voice message',
    file: 'File',
    poll: 'Poll',
    voiceCall: 'Incoming voice call',
    videoCall: 'Incoming video call',
  },
};

/**
 * The values widen to plain strings, so another language may word them freely, but a missing or
 * extra key does not compile. Names in braces are not checked by the type; a misspelt one would
 * stay in the sentence as written.
 */
export type ServiceTexts = typeof en;

/**
 * Word order may differ from English as long as the names in braces stay the same. The spaces
 * around them are part of the text: with 安 and 小组 the first one reads 安 将群名称改为“小组”.
 */
const zhCN: ServiceTexts = {
  notes: {
    renamed: '{by} 将群名称改为“{name}”',
    added: '{by} 邀请了 {users}',
    madeAdmin: '{by} 将 {user} 设为管理员',
    removedAdmin: '{by} 取消了 {user} 的管理员身份',
    removed: '{by} 将 {user} 移出了群聊',
    left: '{user} 退出了群聊',
    leftHandedOver: '{user} 退出了群聊，{heir} 成为新群主',
    autoDeleteSet: '{by} 将阅后即焚设为 {duration}',
    autoDeleteOff: '{by} 关闭了阅后即焚',
    duration10s: '10 秒',
    duration1m: '1 分钟',
    duration1h: '1 小时',
    duration1d: '1 天',
    durationSeconds: '{n} 秒',
    someone: '有人',
  },
  notify: {
    newMessage: '新消息',
    image: '图片',
    video: '视频',
    voice: '语音消息',
    file: '文件',
    poll: '投票',
    voiceCall: '语音通话来电',
    videoCall: '视频通话来电',
  },
};

/**
 * Not a character-by-character conversion of the Simplified texts: self-destruct is 自動銷毀 here and
 * 阅后即焚 there, and a video is 影片 rather than 视频. A change in wording has to be made in both.
 */
const zhTW: ServiceTexts = {
  notes: {
    renamed: '{by} 將群組名稱改為「{name}」',
    added: '{by} 邀請了 {users}',
    madeAdmin: '{by} 將 {user} 設為管理員',
    removedAdmin: '{by} 取消了 {user} 的管理員身分',
    removed: '{by} 將 {user} 移出了群組',
    left: '{user} 退出了群組',
    leftHandedOver: '{user} 退出了群組，{heir} 成為新群主',
    autoDeleteSet: '{by} 將自動銷毀設為 {duration}',
    autoDeleteOff: '{by} 關閉了自動銷毀',
    duration10s: '10 秒',
    duration1m: '1 分鐘',
    duration1h: '1 小時',
    duration1d: '1 天',
    durationSeconds: '{n} 秒',
    someone: '有人',
  },
  notify: {
    newMessage: '新訊息',
    image: '圖片',
    video: '影片',
    voice: '語音訊息',
    file: '檔案',
    poll: '投票',
    voiceCall: '語音通話來電',
    videoCall: '視訊通話來電',
  },
};

/**
 * Particles follow the names without a space, so アン in autoDeleteOff gives アンが自動消去をオフにしました.
 */
const ja: ServiceTexts = {
  notes: {
    renamed: '{by}がグループ名を「{name}」に変更しました',
    added: '{by}が{users}を追加しました',
    madeAdmin: '{by}が{user}を管理者にしました',
    removedAdmin: '{by}が{user}の管理者権限を外しました',
    removed: '{by}が{user}を削除しました',
    left: '{user}がグループを退出しました',
    leftHandedOver: '{user}がグループを退出しました。{heir}が新しいオーナーです',
    autoDeleteSet: '{by}が自動消去を{duration}に設定しました',
    autoDeleteOff: '{by}が自動消去をオフにしました',
    duration10s: '10秒',
    duration1m: '1分',
    duration1h: '1時間',
    duration1d: '1日',
    durationSeconds: '{n}秒',
    someone: '誰か',
  },
  notify: {
    newMessage: '新しいメッセージ',
    image: '写真',
    video: '動画',
    voice: 'ボイスメッセージ',
    file: 'ファイル',
    poll: '投票',
    voiceCall: '音声通話の着信',
    videoCall: 'ビデオ通話の着信',
  },
};

/**
 * The preposition "a" belongs to the text, not to the value: with Ann and Bo, "added" reads "Ann
 * añadió a Bo".
 */
const es: ServiceTexts = {
  notes: {
    renamed: '{by} cambió el nombre del grupo a "{name}"',
    added: '{by} añadió a {users}',
    madeAdmin: '{by} nombró administrador a {user}',
    removedAdmin: '{by} quitó a {user} como administrador',
    removed: '{by} eliminó a {user}',
    left: '{user} salió del grupo',
    leftHandedOver: '{user} salió del grupo; {heir} es ahora el propietario',
    autoDeleteSet: '{by} configuró la autodestrucción en {duration}',
    autoDeleteOff: '{by} desactivó la autodestrucción',
    duration10s: '10 segundos',
    duration1m: '1 minuto',
    duration1h: '1 hora',
    duration1d: '1 día',
    durationSeconds: '{n} segundos',
    someone: 'Alguien',
  },
  notify: {
    newMessage: 'Mensaje nuevo',
    image: 'Foto',
    video: 'Vídeo',
    voice: 'Mensaje de voz',
    file: 'Archivo',
    poll: 'Encuesta',
    voiceCall: 'Llamada de voz entrante',
    videoCall: 'Videollamada entrante',
  },
};

/**
 * The particle is written (으)로 because its form depends on the last sound of the value filled in
 * before it, which the text cannot know.
 */
const ko: ServiceTexts = {
  notes: {
    renamed: '{by}님이 그룹 이름을 "{name}"(으)로 변경했습니다',
    added: '{by}님이 {users}님을 초대했습니다',
    madeAdmin: '{by}님이 {user}님을 관리자로 지정했습니다',
    removedAdmin: '{by}님이 {user}님의 관리자 권한을 해제했습니다',
    removed: '{by}님이 {user}님을 내보냈습니다',
    left: '{user}님이 그룹을 나갔습니다',
    leftHandedOver: '{user}님이 그룹을 나갔습니다. 이제 {heir}님이 소유자입니다',
    autoDeleteSet: '{by}님이 자동 삭제를 {duration}(으)로 설정했습니다',
    autoDeleteOff: '{by}님이 자동 삭제를 껐습니다',
    duration10s: '10초',
    duration1m: '1분',
    duration1h: '1시간',
    duration1d: '1일',
    durationSeconds: '{n}초',
    someone: '누군가',
  },
  notify: {
    newMessage: '새 메시지',
    image: '사진',
    video: '동영상',
    voice: '음성 메시지',
    file: '파일',
    poll: '투표',
    voiceCall: '음성 통화 수신',
    videoCall: '영상 통화 수신',
  },
};

/**
 * The record type demands an entry for each LocaleCode, so adding a language to LOCALE_CODES fails
 * to compile until its texts are here.
 */
export const SERVICE_TEXTS: Readonly<Record<LocaleCode, ServiceTexts>> = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, es, ko };

/**
 * Leaves out the entries that are no note of their own: the durations, which are filled into
 * autoDeleteSet, and the word for someone. Any other key added under notes becomes a kind by
 * itself.
 */
export type NoteKind = Exclude<keyof ServiceTexts['notes'], `duration${string}` | 'someone'>;

/**
 * The same selection as NoteKind, made at run time because types are gone by then. The two filters
 * must change together, or isNoteKind would vouch for a kind the type excludes. A new kind must
 * not begin with "duration", since both would drop it.
 */
const KINDS: readonly string[] = Object.keys(en.notes).filter((k) => !k.startsWith('duration') && k !== 'someone');

/**
 * Takes any value, so it can test data from outside. Only names in the list pass: "renamed" does,
 * while "duration1h", "someone", "constructor" and non-strings do not.
 */
export const isNoteKind = (v: unknown): v is NoteKind => typeof v === 'string' && KINDS.includes(v);

/** The self-destruct durations the app offers, each with its own words; any other is counted in seconds. */
export const NAMED_DURATIONS: Readonly<Record<number, keyof ServiceTexts['notes']>> = {
  10: 'duration10s',
  60: 'duration1m',
  3600: 'duration1h',
  86400: 'duration1d',
};
