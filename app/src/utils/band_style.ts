// How the contact bands are drawn: shared by the band layout, the font registry, the editors and the stored colours.

/** How one band text is drawn. */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  fontFamily?: string;
  backgroundColor?: string;
}

/** Background of each band and colour of its icons. */
export interface BandPalette {
  contact: { background: string; icon: string };
  address: { background: string; icon: string };
}
