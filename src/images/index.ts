// The app's own pictures, drawn by scripts/make-images.mjs.
import type { ImageSourcePropType } from 'react-native';

/** The app logo of the login screen. */
export const logo: ImageSourcePropType = require('./logo.png');
/** The brand image of the drawer header (white, for the dark gradient). */
export const identidade: ImageSourcePropType = require('./identidade.png');
/** The maker's line in the drawer footer. */
export const powered: ImageSourcePropType = require('./powered.png');
/** The maker's small square mark at the right of the top bar. */
export const lumeko: ImageSourcePropType = require('./lumeko.png');
