// The call buttons' pictures, on the icons' 24-unit grid.
import { Circle, Path, Rect } from 'react-native-svg';

import { Line, type IconProps } from '#/components/icons';

/**
 * One element serves both the microphone and the camera; React elements are never changed, so
 * sharing it is fine. It runs corner to corner, from (4,4) to (20,20).
 */
const cross = <Path d="M4 4l16 16" strokeLinecap="round" />;

/**
 * Hang-up is the same path turned by 135 degrees about (12,12), the middle of the grid; turning
 * about the origin would throw it out of the picture.
 */
export const HandsetIcon = ({ down, ...p }: IconProps & { down?: boolean }) => (
  <Line {...p}>
    <Path
      d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"
      strokeLinejoin="round"
      transform={down ? 'rotate(135 12 12)' : undefined}
    />
  </Line>
);

export const MicIcon = ({ off, ...p }: IconProps & { off?: boolean }) => (
  <Line {...p}>
    <Rect x={9} y={3} width={6} height={11} rx={3} />
    <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" strokeLinecap="round" />
    {off && cross}
  </Line>
);

export const CameraIcon = ({ off, ...p }: IconProps & { off?: boolean }) => (
  <Line {...p}>
    <Rect x={3} y={7} width={12} height={10} rx={2} />
    <Path d="M15 11l6-3.5v9L15 13" strokeLinejoin="round" />
    {off && cross}
  </Line>
);

export const SwitchCameraIcon = (p: IconProps) => (
  <Line {...p}>
    <Path d="M4 8h3l1.5-2h7L17 8h3v11H4z" strokeLinejoin="round" />
    <Path d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2" strokeLinecap="round" />
  </Line>
);

/**
 * Off is not crossed out here: the two sound waves give way to a small dot.
 */
export const SpeakerIcon = ({ off, ...p }: IconProps & { off?: boolean }) => (
  <Line {...p}>
    <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" strokeLinejoin="round" />
    {off ? <Circle cx={18} cy={12} r={0.8} /> : <Path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" strokeLinecap="round" />}
  </Line>
);
