// The two icons of the after-sales box, drawn as vectors: a chat bubble pair (green) and a
// telephone handset (blue).
import { StylesLibrary } from '../../res/style_library';
import { Circle, Path } from 'react-native-svg';
import { SvgIcon } from '../widget/svg_icon';

/**
 * Named once because both bubbles share it; the dots on them use white instead.
 */
const WECHAT_GREEN = StylesLibrary.c_07C160;
const PHONE_BLUE = StylesLibrary.c_0089FF;

/**
 * Shapes paint in the order they are written, so the white dots must stay after the bubbles, or
 * the green would cover them. The first path is the larger bubble at the upper left with dots of
 * radius 1, the second the smaller one at the lower right with dots of radius 0.8.
 */
export function ChatIcon({ size }: { readonly size: number }) {
  return (
    <SvgIcon size={size} label="微信">
      <Path
        d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1.1 3.6 2.8 4.7L4.2 17l2.5-1.3c.9.3 1.8.4 2.8.4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.1-6.1h.5C16.6 5.9 13.4 4 9.5 4Z"
        fill={WECHAT_GREEN}
      />
      <Path
        d="M16.8 10c-3.4 0-6.1 2.2-6.1 5s2.7 5 6.1 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.6-.9 2.6-2.4 2.6-4 0-2.8-2.7-5-6.1-5Z"
        fill={WECHAT_GREEN}
      />
      <Circle cx="7" cy="9" r="1" fill={StylesLibrary.c_FFFFFF} />
      <Circle cx="12" cy="9" r="1" fill={StylesLibrary.c_FFFFFF} />
      <Circle cx="14.8" cy="14.6" r="0.8" fill={StylesLibrary.c_FFFFFF} />
      <Circle cx="18.8" cy="14.6" r="0.8" fill={StylesLibrary.c_FFFFFF} />
    </SvgIcon>
  );
}

/**
 * A single filled path, so nothing here depends on painting order. As in the chat icon, the
 * coordinates do not change with size, which goes to SvgIcon alone.
 */
export function PhoneIcon({ size }: { readonly size: number }) {
  return (
    <SvgIcon size={size} label="电话">
      <Path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1Z"
        fill={PHONE_BLUE}
      />
    </SvgIcon>
  );
}
