// The Material-3 roles each look takes from its seed colour (tonal-spot scheme, standard
// contrast), written out so the start-up does not carry the colour library to compute three
// fixed results. seed_schemes.test.ts recomputes them with the library and must agree.

export interface SeedScheme {
  onPrimary: number;
  onSecondary: number;
  onTertiary: number;
  onError: number;
  onSurface: number;
  outline: number;
  outlineVariant: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
}

/** By look; the seeds are the brand teals 0xff0da5a0 (light), 0xff14c4be (dark), 0xff1ad5ce (black). */
export const seedSchemes: Readonly<Record<'light' | 'dark' | 'black', Readonly<SeedScheme>>> = {
  light: { onPrimary: 0xffffffff, onSecondary: 0xffffffff, onTertiary: 0xffffffff, onError: 0xffffffff, onSurface: 0xff161d1c, outline: 0xff6f7978, outlineVariant: 0xffbec9c7, surfaceContainer: 0xffe9efee, surfaceContainerHigh: 0xffe3e9e8 },
  dark: { onPrimary: 0xff003735, onSecondary: 0xff1b3533, onTertiary: 0xff1a324b, onError: 0xff690005, onSurface: 0xffdde4e2, outline: 0xff889391, outlineVariant: 0xff3f4948, surfaceContainer: 0xff1a2120, surfaceContainerHigh: 0xff252b2b },
  black: { onPrimary: 0xff003735, onSecondary: 0xff1b3533, onTertiary: 0xff19324a, onError: 0xff690005, onSurface: 0xffdde4e2, outline: 0xff889391, outlineVariant: 0xff3f4948, surfaceContainer: 0xff1a2120, surfaceContainerHigh: 0xff252b2b },
};
