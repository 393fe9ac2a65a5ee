// What a user's equipped cosmetics look like on a seat, a ranking line or a profile. The colours come
// from other users' data, so a value is used only when it is a plain colour, and only as the value of a
// single style property (never spliced into a style text).
import { readText } from '../../service/records';
import type { CosmeticEffects } from '../../service/records';

export type CosmeticStyle = Partial<Record<'borderColor' | 'boxShadow' | 'color', string>>;

const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const HEX_RGB = /^#[0-9a-f]{6}$/i;
const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const ARGUMENT = String.raw`(?:${NUMBER}(?:%|deg|rad|grad|turn)?|none)`;
// rgb()/hsl() with commas or spaces, and an optional alpha after "," or "/"; numbers and units only.
const FUNCTIONAL_COLOUR = new RegExp(
  String.raw`^(?:rgba?|hsla?)\(\s*${ARGUMENT}(?:\s*,\s*|\s+)${ARGUMENT}(?:\s*,\s*|\s+)${ARGUMENT}(?:\s*[,/]\s*${ARGUMENT})?\s*\)$`,
  'i',
);

/** True for a colour written as hex, rgb()/hsl() of plain numbers, or a CSS colour name. */
export function isCssColour(value: string): boolean {
  const colour = value.trim();
  return HEX_COLOUR.test(colour) || FUNCTIONAL_COLOUR.test(colour) || NAMED_COLOURS.has(colour.toLowerCase());
}

function colourOf(value: unknown): string {
  const colour = readText(value).trim();
  return colour !== '' && isCssColour(colour) ? colour : '';
}

/**
 * The avatar's border in the frame colour with a 2 px ring around it. The ring is the frame colour at
 * alpha 0x33, which only a "#rrggbb" frame can express by appending "33"; other colours get the border alone.
 */
export function avatarFrameStyle(effects: CosmeticEffects | null | undefined): CosmeticStyle {
  const frame = colourOf(effects?.avatar_frame);
  if (frame === '') return {};
  if (!HEX_RGB.test(frame)) return { borderColor: frame };
  return { borderColor: frame, boxShadow: `0 0 0 2px ${frame}33` };
}

export function nameColorStyle(effects: CosmeticEffects | null | undefined): CosmeticStyle {
  const colour = colourOf(effects?.name_color);
  return colour === '' ? {} : { color: colour };
}

export function effectTitle(effects: CosmeticEffects | null | undefined): string {
  return readText(effects?.title);
}

export function effectBadge(effects: CosmeticEffects | null | undefined): string {
  return readText(effects?.badge);
}
