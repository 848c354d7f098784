// The two symbols of the grid's and the wheel keys' menus, drawn inline.
import { h } from 'vue'

const svg = (paths: string[]) => () =>
  h(
    'svg',
    {
      width: 16,
      height: 16,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
    },
    paths.map((d) => h('path', { d })),
  )

export const resetIcon = svg(['M3 12a9 9 0 1 0 3-6.7', 'M3 4v5h5'])
export const macroIcon = svg(['M4 6h16M4 12h10M4 18h7', 'M17 14l4 3-4 3z'])
