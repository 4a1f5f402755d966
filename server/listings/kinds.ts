/** Kinds of property (`type_1` codes) with their French names and how often the seed draws them. */
export const KINDS: readonly { code: number; name: string; weight: number; rooms: boolean }[] = [
  { code: 1, name: 'Appartement', weight: 45, rooms: true },
  { code: 2, name: 'Maison', weight: 20, rooms: true },
  { code: 4, name: 'Terrain', weight: 7, rooms: false },
  { code: 5, name: 'Immeuble', weight: 3, rooms: false },
  { code: 3, name: 'Commercial', weight: 8, rooms: false },
  { code: 8, name: 'Place de parc, garage', weight: 8, rooms: false },
  { code: 7, name: 'Hôtel/Restaurant', weight: 2, rooms: true },
  { code: 6, name: 'Agricole', weight: 3, rooms: false },
  { code: 9, name: 'Jardin', weight: 2, rooms: false },
  { code: 10, name: 'Annexe', weight: 2, rooms: false },
];

/**
 * Searches by code because the list is not in code order: code 3 stands fifth. A code without an
 * entry, which a saved search can hold since its `type` is not range-checked, gets the general
 * word `Bien`.
 */
export function kindName(code: number): string {
  return KINDS.find((k) => k.code === code)?.name ?? 'Bien';
}
