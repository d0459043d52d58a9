export const SIZES = ['25', '30', '34', '40', '45', '50'];
export const COLOURS = ['黑色', '红色', '白色', '蓝色', '橘黄色', '绿色'];

/** A tap on option `tapped` of a list: it is marked and the others lose the mark; the list keeps one choice. */
export const chooseOption = (_chosen: number | undefined, tapped: number): number => tapped;
