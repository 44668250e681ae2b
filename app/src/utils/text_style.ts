/** How one band text is drawn: shared by the band layout, the font registry and the editors. */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  fontFamily?: string;
  backgroundColor?: string;
}
