/**
 * The home tile's styles. The start-up warm-up renders the same elements with these
 * same objects, so the rules it leaves in the page are exactly the tile's.
 */
export const tileSx = {
  card: (fill: boolean) => ({ display: 'flex', alignItems: 'stretch', height: fill ? '100%' : undefined }),
  action: { flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start' },
  texts: { px: 2, py: 1.5, minWidth: 0, width: '100%' },
  title: { display: 'block' },
  desc: {
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
  },
  menu: { display: 'flex', alignItems: 'flex-start', p: 0.5 },
} as const;
