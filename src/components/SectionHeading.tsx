// A section's heading below the screen's own title: the title is the one
// level-1 heading of a screen, its sections are level 2.
import { Text, type StyleProp, type TextStyle } from 'react-native';

declare module 'react-native' {
  interface TextProps {
    /** The heading level in the browser, where headings are h1 to h6; the phone has no levels and ignores it. */
    'aria-level'?: number;
  }
}

export function SectionHeading({ children, style }: { children: string; style: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={style}>
      {children}
    </Text>
  );
}
