// The panel's seven categories in tab order. The set is fixed by the product,
// so it lives here as written rather than coming from a generated dataset.
export type EmojiCategoryId = 'smileys' | 'gestures' | 'animals' | 'food' | 'activity' | 'objects' | 'symbols';

/**
 * The icon is drawn on the tab and the emoji fill the grid. The id also forms the label key, as in
 * emoji.food, so a new category needs a translation as well.
 */
export type EmojiCategory = { id: EmojiCategoryId; icon: string; emoji: readonly string[] };

/**
 * Shared by gestures and symbols so that both hold identical strings; the recent list compares
 * strings and would otherwise keep the same heart twice.
 */
const hearts = '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝';

/**
 * Splits at every single space, so a doubled, leading or trailing space would add an empty emoji.
 * Sequences of several code points stay whole because they contain no space.
 */
const list = (text: string): readonly string[] => text.split(' ');

/**
 * The order here is the order of the tabs after the clock. The panel opens on the id "smileys" and
 * falls back to it, so that entry has to exist.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    id: 'smileys',
    icon: '😀',
    emoji: list(
      '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺️ 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 💩 🤡 👻 👽 🤖',
    ),
  },
  {
    id: 'gestures',
    icon: '👍',
    emoji: list(
      `👋 🤚 🖐 ✋ 🖖 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 💪 🦾 ${hearts}`,
    ),
  },
  {
    id: 'animals',
    icon: '🐱',
    emoji: list(
      '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🐤 🦆 🦉 🦇 🐺 🐗 🐴 🦄 🐝 🐛 🦋 🐌 🐞 🐢 🐍 🦎 🐙 🦑 🦐 🦀 🐡 🐠 🐟 🐬 🐳 🐋 🦈 🌸 🌺 🌻 🌹 🌷 🌼 🌿 🍀 🌵 🌴 🌙 ⭐️ ✨ ⚡️ 🔥 🌈 ☀️ ☁️ ❄️ 💧 🌊',
    ),
  },
  {
    id: 'food',
    icon: '🍔',
    emoji: list(
      '🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥒 🌶 🌽 🥕 🧄 🧅 🥔 🍞 🥖 🧀 🥚 🍳 🥞 🥓 🍔 🍟 🍕 🌭 🥪 🌮 🌯 🥗 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🍢 🍡 🍨 🍦 🍰 🎂 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🍯 🥛 ☕️ 🍵 🥤 🍶 🍺 🍻 🥂 🍷 🥃 🍸 🍹 🥄 🍴',
    ),
  },
  {
    id: 'activity',
    icon: '⚽',
    emoji: list(
      '⚽️ 🏀 🏈 ⚾️ 🎾 🏐 🏉 🎱 🏓 🏸 🥊 🥋 ⛳️ 🏹 🎣 🥇 🥈 🥉 🏆 🎖 🎗 🎫 🎟 🎪 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 🎷 🎺 🎸 🎻 🎲 🎯 🎳 🎮 🧩',
    ),
  },
  {
    id: 'objects',
    icon: '💡',
    emoji: list(
      '⌚️ 📱 💻 ⌨️ 🖥 🖨 🖱 🕹 💾 💿 📷 📹 🎥 📞 ☎️ 📺 📻 ⏰ ⌛️ ⏳ 🔋 🔌 💡 🔦 💰 💳 💎 📖 📚 📝 ✏️ 📌 📎 🔍 🔑 🔒 🔨 🔧 ⚙️ 🛒 🎁 🎈 🎀 📦 ✉️ 💌 📮',
    ),
  },
  {
    id: 'symbols',
    icon: '❤️',
    emoji: list(
      `${hearts} 💟 ✅ ❌ ⭕️ 🛑 ⛔️ ⚠️ 🚫 💯 💢 ❗️ ❓ ‼️ ⁉️ ✔️ ☑️ 🔴 🟠 🟡 🟢 🔵 🟣 ⚫️ ⚪️ 🟤 🔺 🔻 🔶 🔷 ♠️ ♥️ ♦️ ♣️`,
    ),
  },
];
