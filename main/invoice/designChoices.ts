// The choices an invoice's look is made of, named once for the page, the settings and the printer.

/** The five designs, in the order the Templates screen lists them. */
export const DESIGN_IDS = ['classic', 'modern', 'minimal', 'professional', 'creative'] as const;
export type DesignId = (typeof DESIGN_IDS)[number];

export function isDesignId(id: unknown): id is DesignId {
  return typeof id === 'string' && (DESIGN_IDS as readonly string[]).includes(id);
}

/** An accent colour: "#" and exactly six hexadecimal digits, either letter case. */
export const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}
