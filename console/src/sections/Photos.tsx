/*
 * Supplies Queue with the photo-specific parts: the reader, the label and an entry's content,
 * whose image is both preview and link to the same address. Loading, tabs and decisions stay in
 * Queue.
 */
import { API } from '../api';
import { readPhoto } from '../records';
import type { SectionProps } from '../section';
import { useConsole, useDate } from '../ui';
import { Queue } from './Queue';

/**
 * Image addresses start with API because the browser fetches them directly, without the api object
 * that adds that prefix. The community must be set, since it is part of those addresses and of the
 * queue's own; the `!` merely tells the type checker so.
 */
export function PhotosSection({ community }: SectionProps) {
  const { t } = useConsole();
  const date = useDate();
  return (
    <Queue
      community={community!}
      kind="photos"
      read={readPhoto}
      label={(item) => t('photoOf', { product: item.product.name })}
      render={(item) => (
        <>
          <a
            href={`${API}/communities/${community}/photos/${item.id}/image`}
            target="_blank"
            rel="noopener noreferrer"
            className="photo"
          >
            <img
              src={`${API}/communities/${community}/photos/${item.id}/image`}
              alt={t('photoOf', { product: item.product.name })}
              loading="lazy"
            />
          </a>
          <h3 className="product-name">{item.product.name}</h3>
          <p className="muted">
            {t('product')} {item.product.id} · {t('receivedAt', { when: date(item.receivedAt) })}
          </p>
          <p className="muted file-name">
            {t('fileName')}: {item.originalName}
          </p>
          {item.product.pictures > 0 && <p className="hint">{t('hasPictures', { count: item.product.pictures })}</p>}
        </>
      )}
    />
  );
}
