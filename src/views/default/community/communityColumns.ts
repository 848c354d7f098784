// The community table's columns for the chosen kind. Each column has its width; on a page too
// narrow for all of them they are narrowed alike (fitColumnWidths), so that Time, Likes and the
// download stay on screen. Server texts are rendered as text only.
import { h, type VNodeChild } from 'vue'
import { NButton, NEllipsis, NImage, type DataTableColumns } from 'naive-ui'
import type { CommunityKind, KeyboardConfig, KeyboardKey } from '@/config/keyboards/types'
import LedCanvas from '@/components/ledCanvas/index.vue'
import GifPreview from './GifPreview.vue'
import { LIKED_COLOUR, fitColumnWidths, type FileRow, type SortOrder } from './communityRules'

export const icon = (d: string) =>
  h('svg', { viewBox: '0 0 24 24', width: 18, height: 18, 'aria-hidden': 'true', fill: 'currentColor' }, [
    h('path', { d }),
  ])
const THUMB =
  'M2 21h4V9H2v12zm20-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L13.17 1 6.59 7.59C6.22 7.95 6 8.45 6 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z'
const DOWNLOAD = 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z'
export const USER =
  'M12 12c2.7 0 4.8-2.2 4.8-4.8S14.7 2.4 12 2.4 7.2 4.5 7.2 7.2 9.3 12 12 12zm0 2.4c-3.2 0-9.6 1.6-9.6 4.8v2.4h19.2v-2.4c0-3.2-6.4-4.8-9.6-4.8z'

/** The description column's width: the Part gives none, and it is fitted with the others. */
const DESCRIPTION_WIDTH = 240
/** The narrowest a text column gets on a narrow page; dates and counts wrap onto two lines there. */
const TEXT_FLOOR = 100

export interface ColumnContext {
  kind: CommunityKind | ''
  t: (key: string) => string
  /** The page's keyboard, whose configuration draws the previews' key grids. */
  deviceId: string
  config: KeyboardConfig | undefined
  productImage: string
  layoutRows: KeyboardKey[][]
  ledSize: { rows: number; cols: number }
  sort: { column: 'likes' | 'download_count'; order: SortOrder }
  /** The width the table has on the page; 0 before it is measured. */
  available: number
  toggleLike(row: FileRow): void
  download(row: FileRow): void
}

type Column = DataTableColumns<FileRow>[number] & { width?: number; floor?: number }

function previewColumn(c: ColumnContext): Column {
  const { t } = c
  const base = { key: 'preview', align: 'center' as const, title: t('screen_text2') }
  if (c.kind === 'tft') {
    const aspect = `${c.config?.tftConfig?.width ?? 1} / ${c.config?.tftConfig?.height ?? 1}`
    return {
      ...base,
      width: 500,
      floor: TEXT_FLOOR,
      render: (row): VNodeChild =>
        row.imageUrl
          ? h(NImage, {
              src: row.imageUrl,
              alt: row.file_description || t('screen_text2'),
              imgProps: { style: { maxWidth: '100px', maxHeight: '100px', aspectRatio: aspect, objectFit: 'contain' } },
            })
          : null,
    }
  }
  if (c.kind === 'gif') {
    return {
      ...base,
      width: 600,
      // The key grid at its preview zoom.
      floor: 400,
      render: (row): VNodeChild =>
        row.gifInfo?.data && c.layoutRows.length > 0
          ? h(GifPreview, {
              deviceId: c.deviceId,
              gifData: row.gifInfo.data,
              speed: row.gifInfo.speed ?? 100,
              keyList: c.layoutRows,
            })
          : null,
    }
  }
  if (c.kind === 'led') {
    return {
      ...base,
      width: 500,
      // The matrix shrinks with its column, down to half a cell size.
      floor: 320,
      render: (row): VNodeChild =>
        row.ledInfo?.data
          ? h(LedCanvas, {
              colors: row.ledInfo.data,
              cellSize: 10,
              cols: c.ledSize.cols,
              rows: c.ledSize.rows,
              speed: row.ledInfo.speed,
              label: row.ledInfo.name || t('screen_text2'),
            })
          : null,
    }
  }
  return { key: 'file_name', align: 'center', title: t('tables_title3'), width: 180, render: (row) => row.file_name }
}

function allColumns(c: ColumnContext): Column[] {
  const { t } = c
  return [
    {
      key: 'image',
      align: 'center',
      title: t('tables_title1'),
      width: 200,
      floor: 110,
      render: () => h('img', { src: c.productImage, alt: c.config?.name ?? '', class: 'product-image' }),
    },
    { key: 'device_model', align: 'center', title: t('tables_title2'), width: 180, render: (row) => row.device_model },
    previewColumn(c),
    {
      key: 'file_description',
      align: 'center',
      title: t('tables_title4'),
      render: (row) => h(NEllipsis, { style: { maxWidth: '100%' } }, { default: () => row.file_description }),
    },
    { key: 'user_name', align: 'center', title: t('tables_title5'), width: 180, render: (row) => row.user_name },
    { key: 'created_at', align: 'center', title: t('tables_title6'), width: 180, render: (row) => row.created_at },
    {
      key: 'likes',
      align: 'center',
      title: t('tables_title7'),
      width: 120,
      floor: 120,
      sorter: true,
      sortOrder: c.sort.column === 'likes' ? c.sort.order : false,
      render: (row) =>
        h(
          NButton,
          {
            text: true,
            class: 'like-button',
            'aria-pressed': row.give ? 'true' : 'false',
            'aria-label': `${t('tables_title7')} ${row.likes}`,
            onClick: () => c.toggleLike(row),
          },
          {
            default: () =>
              h('span', { class: 'like-figure', style: row.give ? { color: LIKED_COLOUR } : undefined }, [
                icon(THUMB),
                h('span', String(row.likes ?? 0)),
              ]),
          },
        ),
    },
    {
      key: 'download_count',
      align: 'center',
      title: t('tables_title8'),
      width: 120,
      floor: 120,
      sorter: true,
      sortOrder: c.sort.column === 'download_count' ? c.sort.order : false,
      render: (row) => String(row.download_count ?? 0),
    },
    {
      key: 'download',
      align: 'center',
      title: t('tables_title9'),
      width: 100,
      // Stays in view when a narrow window scrolls the table.
      fixed: 'right',
      render: (row) =>
        h(
          NButton,
          { text: true, class: 'download-button', 'aria-label': t('tables_title9'), onClick: () => c.download(row) },
          { icon: () => icon(DOWNLOAD) },
        ),
    },
  ]
}

/** The columns with their widths fitted to the page, and the table's whole width. */
export function communityColumns(c: ColumnContext): { columns: DataTableColumns<FileRow>; width: number } {
  const columns = allColumns(c)
  const widths = fitColumnWidths(
    columns.map((column) => ({ width: column.width ?? DESCRIPTION_WIDTH, floor: column.floor ?? TEXT_FLOOR })),
    c.available,
  )
  const fitted = columns.map(({ floor: _floor, ...column }, i) => ({ ...column, width: widths[i] }))
  return { columns: fitted, width: widths.reduce((a, b) => a + b, 0) }
}
