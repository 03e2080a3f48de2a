// The activity timeline at the foot of the form screen: the header with its switch and what the
// document's activity holds.
import { IonToggle } from '@ionic/react';
import type { Docinfo } from '../model/get_doc_response';
import './timeline.css';

export interface TimelineProps {
  docinfo: Docinfo | undefined;
  doctype: string;
  name: string;
  subject: string;
  sender?: string;
  /** The timeline shows only comments and e-mails. */
  communicationOnly: boolean;
  onToggle: (value: boolean) => void;
  /** Reloads the document's information. */
  refresh: () => void;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function Timeline({ docinfo, communicationOnly, onToggle }: TimelineProps) {
  const parts = [counted(docinfo?.comments?.length ?? 0, 'comment', 'comments'), counted(docinfo?.communications?.length ?? 0, 'e-mail', 'e-mails')];
  if (!communicationOnly) parts.push(counted(docinfo?.versions?.length ?? 0, 'change', 'changes'), counted(docinfo?.views?.length ?? 0, 'view', 'views'));
  return (
    <div className="tolvan-timeline" data-testid="timeline">
      <div className="tolvan-timeline__header">
        <span className="tolvan-timeline__title">Activity</span>
        <span className="tolvan-timeline__gap" />
        <IonToggle
          className="tolvan-timeline__switch"
          checked={communicationOnly}
          aria-label="Communication Only"
          onIonChange={(e) => onToggle(e.detail.checked)}
        />
        <span className="tolvan-timeline__switch-label">Communication Only</span>
      </div>
      <div className="tolvan-timeline__summary">{parts.join(' · ')}</div>
    </div>
  );
}
