// What a bubble holds, by message type. Content that later features draw
// (polls, videos, files, voice, the edit box) comes through `renderFeature`.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { styles as chat } from '#/components/theme';
import { t } from '#/i18n';
import type { Message } from '#/net/records';
import { routeMediaUrl } from '#/store/mediaRoute';

import { LinkPreviewCard } from './LinkPreviewCard';
import { firstLink, pictureSize } from './rowRules';

/** Draws a message's content for a feature; `undefined` leaves the plain drawing. */
export type FeatureContent = (message: Message) => ReactNode | undefined;

/** A one-line stand-in for a message without text. */
export function typeLabel(message: Pick<Message, 'type' | 'media_name'>): string {
  switch (message.type) {
    case 'image':
      return t('chat.replyImage');
    case 'video':
      return t('chat.replyVideo');
    case 'voice':
      return t('chat.replyVoice');
    case 'poll':
      return t('chat.pollLabel');
    default:
      return message.media_name || t('chat.replyFile');
  }
}

export function isMediaBubble(message: Message): boolean {
  return (message.type === 'image' || message.type === 'video') && !!message.media_url;
}

export function BubbleContent({ message, mine, renderFeature }: { message: Message; mine: boolean; renderFeature?: FeatureContent }) {
  const feature = renderFeature?.(message);
  if (feature !== undefined) return <>{feature}</>;

  if (message.type === 'image' && message.media_url) {
    const size = pictureSize(message.media_width, message.media_height);
    return (
      <Image
        source={{ uri: routeMediaUrl(message.media_url) ?? message.media_url }}
        style={[styles.picture, size]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="bubble-picture"
      />
    );
  }

  const plain = message.type === 'text' || message.type === 'image' || message.type === 'video';
  const text = plain ? (message.content ?? '') : message.content || typeLabel(message);
  const link = plain ? firstLink(message.content) : null;
  const line = <Text style={chat.bubbleText}>{text}</Text>;
  // Most bubbles hold the line alone, and need no box around it.
  if (!message.edited_at && !link) return line;
  return (
    <View>
      {line}
      {message.edited_at ? <Text style={[chat.bubbleSecondaryText, styles.edited]}>{t('chat.edited')}</Text> : null}
      {link ? <LinkPreviewCard url={link} mine={mine} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 6, backgroundColor: '#d8d8d8' },
  edited: { marginTop: 2, fontSize: 11 },
});
