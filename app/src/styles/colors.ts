/** The brand blue's ten shades: the same 0x2158D7 with a rising alpha, as ARGB numbers. */
export const color = {
  50: 0x192158d7,
  100: 0x332158d7,
  200: 0x4c2158d7,
  300: 0x662158d7,
  400: 0x7f2158d7,
  500: 0x992158d7,
  600: 0xb22158d7,
  700: 0xcc2158d7,
  800: 0xe52158d7,
  900: 0xff2158d7,
} as const;

export type Shade = keyof typeof color;

/** A colour with its shades, as the theme and the bottom bar use it. */
export interface ColorSwatch {
  readonly value: number;
  readonly shades: typeof color;
  shade(shade: Shade): number;
}

export const colorCustom: ColorSwatch = {
  value: 0xff2158d7,
  shades: color,
  shade: (shade) => color[shade],
};

/** An ARGB number as CSS text. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
