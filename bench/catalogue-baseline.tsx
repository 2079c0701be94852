// The benchmark's baselines over the same products as the app: a page with two
// tabs (a short list, and the products) and a search field, drawn with no
// toolkit and no store. `?list=plain` draws every row as a 32 px div, the way
// a plain React list does; `?list=virtual` draws them with TanStack Virtual,
// the way a competent developer writes a long list today. Both filter with the
// app's own filterBySearchKey on every keystroke, over keys lower-cased once per
// list. bench/catalogue-app.ts builds and serves this page.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { filterBySearchKey } from '../src/domain/search';

interface Row {
  id: number;
  name: string;
  weight?: string | number | null;
  article_number?: string | number | null;
}

const lower = (value: unknown) =>
  typeof value === 'string' ? value.toLowerCase() : typeof value === 'number' && value ? String(value) : '';

function RowView({ row, style }: { row: Row; style?: React.CSSProperties }) {
  return (
    <div
      id={`product_id_${row.id}`}
      className="product-row"
      style={{ height: 32, display: 'flex', overflow: 'hidden', ...style }}
    >
      <span style={{ width: '75%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.name}</span>
      <span>{row.weight ?? ''}</span>
    </div>
  );
}

function PlainList({ shown }: { shown: Row[] }) {
  return (
    <div style={{ overflowY: 'auto', flex: 1 }}>
      <div className="product-list" data-row-count={shown.length}>
        {shown.map((row) => (
          <RowView key={row.id} row={row} />
        ))}
      </div>
    </div>
  );
}

function VirtualList({ shown }: { shown: Row[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 32,
    getItemKey: (index) => shown[index].id,
    overscan: 10,
  });
  return (
    <div ref={scroller} id="baseline-scroller" style={{ overflowY: 'auto', flex: 1 }}>
      <div
        className="product-list"
        data-row-count={shown.length}
        style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <RowView
            key={item.key}
            row={shown[item.index]}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          />
        ))}
      </div>
    </div>
  );
}

const GROUPS: Row[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Product family ${i + 1}` }));

function Baseline({ rows, virtual }: { rows: Row[]; virtual: boolean }) {
  const [tab, setTab] = useState(0);
  const [key, setKey] = useState('');
  const keyed = useMemo(
    () => rows.map((row) => ({ row, name: lower(row.name), article_number: lower(row.article_number) })),
    [rows],
  );
  const shown = useMemo(
    () =>
      filterBySearchKey(tab === 1 ? keyed : GROUPS.map((row) => ({ row, name: row.name.toLowerCase() })), key)
        .map((entry) => entry.row)
        .filter((row) => typeof row.name === 'string' && row.name.length >= 2),
    [tab, keyed, key],
  );
  const List = virtual ? VirtualList : PlainList;
  return (
    <div id="baseline-page" style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div>
        <button id="tab-groups" onClick={() => setTab(0)}>
          Groups
        </button>
        <button id="tab-products" onClick={() => setTab(1)}>
          Products
        </button>
      </div>
      <input id="baseline-search" placeholder="Search" value={key} onChange={(event) => setKey(event.target.value)} />
      <List key={tab} shown={shown} />
    </div>
  );
}

(window as unknown as { showRows(rows: Row[]): void }).showRows = (rows) => {
  const virtual = new URLSearchParams(location.search).get('list') === 'virtual';
  createRoot(document.getElementById('root')!).render(<Baseline rows={rows} virtual={virtual} />);
};
