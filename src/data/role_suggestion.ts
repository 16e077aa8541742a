// A role proposed from the words of a product's name, by the first rule of a fixed table
// whose pattern occurs in it.

/** The proposal and the words of the name that led to it, as written there. */
export interface RoleSuggestion {
  readonly role: string;
  readonly matched: string;
}

type Rule = readonly [role: string, pattern: RegExp];

let rules: readonly Rule[] | null = null;

// Case-insensitive, without the Unicode flag: \b is the ASCII word boundary. Order decides
// names that fit several rules (an SPF lotion is a sunscreen, an eye cream no moisturiser).
function _kRules(): readonly Rule[] {
  rules ??= (
    [
      ['Eye cream', String.raw`\beye\s*(?:cream|gel|serum|balm|contour)\b`],
      ['Sunscreen', String.raw`\b(?:sun\s*screen|sun\s*block|spf)\b`],
      ['Exfoliant', String.raw`\b(?:exfoliant|exfoliating|exfoliator|peeling|peel|aha|bha|pha)\b`],
      [
        'Cleanser',
        String.raw`\b(?:cleanser|cleansing|face\s*wash|body\s*wash|wash|micellar|scrub|makeup\s*remover)\b`,
      ],
      ['Mask', String.raw`\bmask\b`],
      ['Toner', String.raw`\btoner\b`],
      ['Treatment', String.raw`\b(?:serum|treatment|retinol|retinal|ampoule|booster)\b`],
      ['Moisturiser', String.raw`\b(?:moisturi[sz]er|moisturi[sz]ing|lotion|cream|emulsion)\b`],
    ] as const
  ).map(([role, source]) => Object.freeze([role, new RegExp(source, 'i')] as const));
  return rules;
}

/** The role the name suggests, or null when no rule matches. */
export function suggestRole(name: string): RoleSuggestion | null {
  if (name === '') return null;
  for (const [role, pattern] of _kRules()) {
    const match = pattern.exec(name);
    if (match) return Object.freeze({ role, matched: match[0] });
  }
  return null;
}
