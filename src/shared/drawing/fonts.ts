// The font families the program carries, and how a chosen one is stored in a box or a look.

export const BUNDLED_FONTS = [
  'Inter',
  'Montserrat',
  'Poppins',
  'Open Sans',
  'Lato',
  'Raleway',
  'Oswald',
  'Bebas Neue',
  'Roboto Slab',
  'Lora',
  'Merriweather',
  'Playfair Display',
] as const;

export type BundledFont = (typeof BUNDLED_FONTS)[number];

/** The stored font list for a family: the family quoted, then system fonts for computers without it. */
export function fontValue(family: string): string {
  return `"${family.replaceAll('"', '')}", system-ui, sans-serif`;
}

/** The family name inside a stored font list, for showing it in a choice. */
export function fontName(value: string): string {
  const quoted = /^"([^"]+)"/.exec(value);
  if (quoted) return quoted[1]!;
  const comma = value.indexOf(',');
  return (comma < 0 ? value : value.slice(0, comma)).trim();
}

/** The npm package that carries a family's font files and licence. */
export function fontPackage(family: BundledFont): string {
  return `@fontsource/${family.toLowerCase().replaceAll(' ', '-')}`;
}
