// The classic look's fixed accents; everything else comes from the frame's theme.
import { hex } from '../../app/color';

export const blueAccent = hex('#448AFF');
export const greenAccent = hex('#69F0AE');
export const amber = hex('#FFC107');
export const orange = hex('#FF9800');
export const grey = hex('#9E9E9E');
export const red = hex('#F44336');
/** The node sheet and the dark dialogs keep their own dark panels in both themes. */
export const sheetPanel = hex('#1E1E1E');
export const dialogPanel = hex('#252525');
export const tileBackground = hex('#2C2C2C');
export const chipBackground = hex('#333333');
