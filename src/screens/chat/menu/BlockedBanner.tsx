/*
 * Draws a centred notice with the alert role, using the shared chat colours and its own box
 * spacing, and takes up no room in the layout while it is not visible.
 */
import { StyleSheet, Text, View } from 'react-native';

import { styles as chat } from '#/components/theme';
import { t } from '#/i18n';

/** Above the message list while the peer is blocked. */
export function BlockedBanner({ visible }: { visible: boolean }) {
  // Null rather than a hidden view, so the margins disappear too.
  if (!visible) return null;
  return (
    <View style={[chat.blockedBanner, banner.box]} role="alert">
      <Text style={chat.blockedText}>{t('chat.blockedBanner')}</Text>
    </View>
  );
}

/**
 * Only the spacing and shape are set here; the array in the style prop puts them after the theme's
 * style, so they win where both set a value.
 */
const banner = StyleSheet.create({
  box: { marginHorizontal: 12, marginTop: 8, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
});
