export interface Module11Options {
  /** colour at the top edge */
  bgColor1: string;
  /** colour at the bottom edge */
  bgColor2: string;
  /** height in design pixels (a tenth of a rem); number or numeric text */
  height: number | string;
  /** space above in design pixels */
  marginTop: number | string;
}

export const DefaultConfig: Module11Options = {
  bgColor1: 'transparent',
  bgColor2: 'transparent',
  height: '12',
  marginTop: 0,
};
