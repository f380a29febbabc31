/** Which edges a connector's two bars run along. */
export const Corner = {
  leftTop: 'leftTop',
  rightTop: 'rightTop',
  leftBottom: 'leftBottom',
  rightBottom: 'rightBottom',
} as const;
export type Corner = (typeof Corner)[keyof typeof Corner];
