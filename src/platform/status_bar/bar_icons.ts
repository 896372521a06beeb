/** The colours the system bars' icons are drawn in: light icons white, dark icons near black. */
export const BAR_ICON_COLORS = { light: 0xffffffff, dark: 0xff1f1f1f } as const;
