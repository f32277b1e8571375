// Line icons shared by the list screens, drawn on a 24-unit grid.
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The color is required because Line has no fallback for it; a missing size falls to the default
 * of the icon or of Line.
 */
export type IconProps = { color: string; size?: number };

/**
 * Measured in grid units, so it scales with the icon: at size 22 the line is 1.8 × 22 / 24 = 1.65
 * wide.
 */
const STROKE = 1.8;

/**
 * Children use coordinates from 0 to 24 whatever the size. They inherit the stroke and the empty
 * fill from the Svg, and a shape may override either by setting its own.
 */
export function Line({ color, size = 22, children }: IconProps & { children: ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={STROKE}>
      {children}
    </Svg>
  );
}

/**
 * The handle starts about 7.1 units from the lens centre, just outside the 6.5 radius, so the
 * stroke widths make the two meet.
 */
export const MagnifierIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={11} cy={11} r={6.5} />
    <Path d="M16 16l4.5 4.5" strokeLinecap="round" />
  </Line>
);

/**
 * Both diagonals run between 9 and 15 and so cross at 12,12, the centre of the circle.
 */
export const ClearIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M9 9l6 6M15 9l-6 6" strokeLinecap="round" />
  </Line>
);

/**
 * The sheet's outline stops at 11,4 and 20,13, which leaves the upper right corner open for the
 * pen.
 */
export const ComposeIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M11 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20h11a2.5 2.5 0 0 0 2.5-2.5V13" strokeLinecap="round" />
    <Path d="M17.5 3.5l3 3L12 15l-4 1 1-4z" strokeLinejoin="round" />
  </Line>
);

/**
 * The bell is drawn as open pieces with the gaps built into the paths; nothing masks the
 * background, so the icon works on any color.
 */
export const BellOffIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M6 16V11a6 6 0 0 1 9.2-5.1M18 11v5l1.5 2H8" strokeLinecap="round" strokeLinejoin="round" />
    <Path d="M10 20.5a2 2 0 0 0 4 0M3.5 3.5l17 17" strokeLinecap="round" />
  </Line>
);

/**
 * The tail belongs to the same closed outline, so no line separates it from the bubble.
 */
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

/**
 * Only the outer shoulder of the second person is drawn, starting at x 17, so that it does not run
 * through the first one.
 */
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

// The chat screen's buttons and bars.
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Taking size out of the props lets 24 replace Line's default of 22. Left inside the spread, an
 * explicit undefined would overwrite it and bring 22 back.
 */
export const BackIcon = ({ size = 24, ...p }: IconProps) => (
  <Line size={size} {...p}>
    <Path d="M15 4l-8 8 8 8" {...round} />
  </Line>
);

export const PhoneIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M5 3.5h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6.5 6.5l1.5-2.3 4.5 1.8V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z" {...round} />
  </Line>
);

/**
 * The lens path is left open at x 15.5, where the right edge of the body (2.5 + 13) closes it.
 */
export const VideoIcon = (p: IconProps) => (
  <Line {...p}>
    <Rect x={2.5} y={6} width={13} height={12} rx={2.5} />
    <Path d="M15.5 10.5l6-3.5v10l-6-3.5" {...round} />
  </Line>
);

export const InfoIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M12 11v6M12 7.5v.01" {...round} />
  </Line>
);

export const PinIcon = ({ size = 16, ...p }: IconProps) => (
  <Line size={size} {...p}>
    <Path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" {...round} />
  </Line>
);

export const CloseIcon = ({ size = 16, ...p }: IconProps) => (
  <Line size={size} {...p}>
    <Path d="M6 6l12 12M18 6L6 18" {...round} />
  </Line>
);

/**
 * The width on the path overrides the inherited 1.8, giving a bolder arrow: 2.4 × 20 / 24 = 2 at
 * the default size.
 */
export const SendIcon = ({ size = 20, ...p }: IconProps) => (
  <Line size={size} {...p}>
    <Path d="M12 19V5M6 11l6-6 6 6" strokeWidth={2.4} {...round} />
  </Line>
);

/** An eye; struck through when `struck`. */
export const EyeIcon = ({ struck, ...p }: IconProps & { struck: boolean }) => (
  <Line {...p}>
    <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" strokeLinejoin="round" />
    <Circle cx={12} cy={12} r={3} />
    {struck ? <Path d="M4 4l16 16" strokeLinecap="round" /> : null}
  </Line>
);

/**
 * One open stroke winds inward through arcs of radius 5, 3.3 and 1.7.
 */
export const PaperClipIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8" strokeLinecap="round" />
  </Line>
);

/**
 * The hills start at x 4 and end at x 20, on the frame's own edges, so their open ends are hidden
 * in it.
 */
export const PictureIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M4 5h16v14H4z" strokeLinejoin="round" />
    <Circle cx={9} cy={10} r={1.6} />
    <Path d="M4 17l5-5 4 4 2.5-2.5L20 18" strokeLinejoin="round" />
  </Line>
);

export const FilmIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M5 4h14v16H5zM9 4v16M15 4v16M5 8h4M5 12h4M5 16h4M15 8h4M15 12h4M15 16h4" strokeLinejoin="round" />
  </Line>
);

/**
 * The stand starts at y 17.5, the lowest point of the holder's arc (centre 11 plus radius 6.5);
 * changing the arc means moving the stand too.
 */
export const MicrophoneIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z" />
    <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" strokeLinecap="round" />
  </Line>
);

/**
 * Shaft and head share the point 12,15, so they must be moved together.
 */
export const DownloadIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19h14" strokeLinecap="round" strokeLinejoin="round" />
  </Line>
);

export const FlameIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.4-5.3 3.6-8.3.9 1.9 2 2.8 2.9 3.3.3-2.5 1.4-4.8 3.2-6.3-.2 3.4 4.3 6.1 4.3 11.3 0 3.6-2.6 6.2-7.5 6.2z" {...round} />
  </Line>
);

/**
 * Three near-zero lines become dots through their round caps; the width of 3.2 sets their
 * diameter.
 */
export const MoreIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M5 12h.01M12 12h.01M19 12h.01" strokeWidth={3.2} strokeLinecap="round" />
  </Line>
);

export const SmileyIcon = (p: IconProps) => (
  <Line {...p}>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5v.01M15 9.5v.01" {...round} />
  </Line>
);

/**
 * The keys are dots made by round caps, and the longer line below them runs from 8 to 16, centred
 * on the grid.
 */
export const KeyboardIcon = (p: IconProps) => (
  <Line {...p}>
    <Rect x={2.5} y={6} width={19} height={12} rx={2} />
    <Path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M8 14h8" {...round} />
  </Line>
);
