// Line icons shared by the list screens, drawn on a 24-unit grid.
import type { ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export type IconProps = { color: string; size?: number };

const STROKE = 1.8;

export function Line({ color, size = 22, children }: IconProps & { children: ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={STROKE}>
      {children}
    </Svg>
  );
}

export const MagnifierIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={11} cy={11} r={6.5} />
    <Path d="M16 16l4.5 4.5" strokeLinecap="round" />
  </Line>
);

export const ClearIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M9 9l6 6M15 9l-6 6" strokeLinecap="round" />
  </Line>
);

export const ComposeIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M11 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20h11a2.5 2.5 0 0 0 2.5-2.5V13" strokeLinecap="round" />
    <Path d="M17.5 3.5l3 3L12 15l-4 1 1-4z" strokeLinejoin="round" />
  </Line>
);

export const BellOffIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M6 16V11a6 6 0 0 1 9.2-5.1M18 11v5l1.5 2H8" strokeLinecap="round" strokeLinejoin="round" />
    <Path d="M10 20.5a2 2 0 0 0 4 0M3.5 3.5l17 17" strokeLinecap="round" />
  </Line>
);

export const SpeechBubbleIcon = (p: IconProps) => (
  <Line {...p}>
    <Path
      d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5z"
      strokeLinejoin="round"
    />
  </Line>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />
  </Line>
);

export const GroupIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={9} cy={8} r={3.5} />
    <Path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" strokeLinecap="round" />
    <Circle cx={16.5} cy={7.5} r={3} />
    <Path d="M17 13.6c2.7.3 4.5 2.5 4.5 5.4" strokeLinecap="round" />
  </Line>
);

/** A filled bookmark, for the saved-messages conversation. */
export const BookmarkIcon = ({ color, size = 22 }: IconProps) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path d="M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1z" fill={color} />
  </Svg>
);

export const PersonIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={12} cy={8} r={4} />
    <Path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" strokeLinecap="round" />
  </Line>
);
