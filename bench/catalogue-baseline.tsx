// The benchmark's baseline: a plain React list of 32 px divs over the same
// products, filtered by the app's own search filter on every keystroke, with
// no toolkit, no store and no tricks. bench/catalogue-app.ts builds and serves it.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { filterBySearchKey } from '../src/domain/search';

interface Row {
  id: number;
  name: string;
  weight?: string | number | null;
  article_number?: string | number | null;
}

function Baseline({ rows }: { rows: Row[] }) {
  const [key, setKey] = useState('');
  const shown = filterBySearchKey(rows, key).filter((row) => typeof row.name === 'string' && row.name.length >= 2);
  return (
    <div id="baseline-page" style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <input id="baseline-search" placeholder="Search" value={key} onChange={(event) => setKey(event.target.value)} />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {shown.map((row) => (
          <div key={row.id} className="product-row" style={{ height: 32, display: 'flex', overflow: 'hidden' }}>
            <span style={{ width: '75%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.name}</span>
            <span>{row.weight ?? ''}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

(window as unknown as { showRows(rows: Row[]): void }).showRows = (rows) => {
  createRoot(document.getElementById('root')!).render(<Baseline rows={rows} />);
};
