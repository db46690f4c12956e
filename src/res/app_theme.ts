// The application-wide look: values that recur in the screens (lengths in design units).
import { StylesLibrary } from './style_library';

export const AppTheme = {
  screenBackground: StylesLibrary.c_F3F3F3,
  /** Primary colour: icons, focused input border, main buttons. */
  primary: StylesLibrary.c_171717,
  secondaryText: StylesLibrary.c_666666,
  error: StylesLibrary.c_FF4E4C,
  /** Error-coloured text on white, dark enough to read. */
  errorText: StylesLibrary.c_D32F2F,
  surface: StylesLibrary.c_FFFFFF,
  cardRadius: 8,
  appBar: {
    titleSize: 18,
    titleWeight: '500',
    titleColor: StylesLibrary.c_171717,
    background: StylesLibrary.c_FFFFFF,
  },
  body: { size: 16, color: StylesLibrary.c_171717 },
  secondaryBody: { size: 14, color: StylesLibrary.c_666666 },
  input: { fill: StylesLibrary.c_F5F5F5, radius: 8, focusedBorder: StylesLibrary.c_171717 },
} as const;
