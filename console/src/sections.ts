// The console's sections, in the order of its navigation. A section is a view
// and whether it belongs to one community (shown once one is chosen) or to
// what all communities share (shown to operators of all). Adding a section is
// adding its entry here and its title to texts.ts.

import { AuditSection } from './sections/Audit';
import { BarcodesSection } from './sections/Barcodes';
import { MessagesSection } from './sections/Messages';
import { NotificationsSection } from './sections/Notifications';
import { PhotosSection } from './sections/Photos';
import { ReasonsSection } from './sections/Reasons';
import { TextsSection } from './sections/Texts';
import type { Section } from './section';

export type { Section, SectionProps } from './section';

export const SECTIONS: Section[] = [
  { id: 'photos', title: 'photos', scope: 'community', view: PhotosSection },
  { id: 'barcodes', title: 'barcodes', scope: 'community', view: BarcodesSection },
  { id: 'notifications', title: 'notifications', scope: 'community', view: NotificationsSection },
  { id: 'messages', title: 'messages', scope: 'all', view: MessagesSection },
  { id: 'texts', title: 'texts', scope: 'all', view: TextsSection },
  { id: 'reasons', title: 'reasons', scope: 'all', view: ReasonsSection },
  { id: 'audit', title: 'audit', scope: 'community', view: AuditSection },
];
