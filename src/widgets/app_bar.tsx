import { useRef, type ReactElement, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { TolvanPalette } from '../config/palette';
import type { BuildContext } from '../utils/navigation_helper';
import { useCanGoBack } from './can_go_back';

export interface AppBarOptions {
  /** Views at the right end. */
  actions?: ReactNode;
  /** The screen's place in its navigation stack. */
  context?: BuildContext | null;
  /** The picker that the title opens is showing. */
  expanded?: boolean;
  /** Run when the title is pressed; without it the title is inert. */
  onPressed?: () => void;
}

interface AppBarProps extends AppBarOptions {
  title: string;
}

function AppBar({ title, actions, context, expanded = false, onPressed }: AppBarProps) {
  const header = useRef<HTMLIonHeaderElement>(null);
  const canGoBack = useCanGoBack(header);
  const showBack = canGoBack && !expanded;
  const alone = context ? !canGoBack : expanded;
  const spacing = alone ? 16 : 0;
  const elevation = expanded ? 0 : 0.8;
  return (
    <IonHeader
      ref={header}
      className="tolvan-app-bar ion-no-border"
      data-elevation={elevation}
      data-title-spacing={spacing}
      style={{ boxShadow: elevation ? '0 0.8px 2px rgba(0, 0, 0, 0.24)' : 'none', zIndex: 10 }}
    >
      <IonToolbar style={{ '--padding-start': '0px', '--padding-end': '4px', '--min-height': '56px' } as React.CSSProperties}>
        {showBack && (
          <IonButtons slot="start">
            {/* Shown by the mark of the page, not by Ionic's own rule, so it also works deeper in the page. */}
            <IonBackButton className="tolvan-app-bar-back" style={{ display: 'block', color: '#000000' }} />
          </IonButtons>
        )}
        <div style={{ display: 'flex', alignItems: 'center', paddingLeft: spacing, minWidth: 0 }}>
          <button
            type="button"
            className="tolvan-app-bar-title"
            disabled={!onPressed}
            onClick={onPressed}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
              minWidth: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              textAlign: 'left',
              cursor: onPressed ? 'pointer' : 'default',
              color: TolvanPalette.grey[900],
            }}
          >
            <span
              className="tolvan-app-bar-title-text"
              style={{
                fontSize: 18,
                fontWeight: 700,
                color: TolvanPalette.grey[900],
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                wordBreak: 'break-word',
              }}
            >
              {title}
            </span>
            {onPressed && (
              <IonIcon
                className="tolvan-app-bar-arrow"
                data-arrow={expanded ? 'less' : 'more'}
                icon={expanded ? chevronUp : chevronDown}
                style={{ flex: 'none', fontSize: 20 }}
              />
            )}
          </button>
        </div>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The app bar; its title is a button when `onPressed` is given (it opens a picker). */
export function buildAppBar(title: string, options: AppBarOptions = {}): ReactElement {
  return <AppBar title={title} {...options} />;
}
