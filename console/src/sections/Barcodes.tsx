/*
 * Supplies Queue with what is particular to barcodes: the kind used in its paths, the reader, the
 * label and the content of an entry. Loading, tabs and decisions stay in Queue.
 */
import { readBarcode } from '../records';
import type { SectionProps } from '../section';
import { useConsole, useDate } from '../ui';
import { Queue } from './Queue';

/**
 * The `!` on community is for the type checker alone; SectionProps leaves it optional for sections
 * that have no community, while this one needs it for its paths.
 */
export function BarcodesSection({ community }: SectionProps) {
  const { t } = useConsole();
  const date = useDate();
  return (
    <Queue
      community={community!}
      kind="barcodes"
      read={readBarcode}
      label={(item) => `${item.barcode} · ${item.product.name}`}
      render={(item) => (
        <>
          <p className="code">{item.barcode}</p>
          <h3 className="product-name">{item.product.name}</h3>
          <p className="muted">
            {t('product')} {item.product.id} · {t('reportedBy', { count: item.reports, when: date(item.lastReportedAt) })}
          </p>
          {item.alsoOn.length > 0 && (
            <p className="flag" role="note">
              {t('alsoOn', { products: item.alsoOn.map((p) => `${p.name} (${p.id})`).join(', ') })}
            </p>
          )}
          {item.product.hasBarcode && <p className="hint">{t('alreadyOnProduct')}</p>}
        </>
      )}
    />
  );
}
