// The sibling picker: the types named on the cards of the list's workspace page, above the tab bar.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import type { CardItem } from '../../model/desktop_page_response';
import { ViewState } from '../../utils/enums';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';
import { SpinnerScreen } from '../../widgets/spinner_screen';
import type { ListViewViewModel } from './list_view_model';
import './list_view.css';

export interface ShowSiblingDoctypesProps {
  /**
   * The same view model that holds the list, not a copy: a tap runs switchDoctype on it, which
   * swaps its metadata, filters and sort and then reloads the rows.
   */
  model: ListViewViewModel;
  /** The listed type. */
  doctype: string;
}

/**
 * Busy is the model's single state, raised by getData as well as getDesktopPage, so either load
 * running when the picker is built brings up the spinner. With no workspace page loaded, the cards
 * fall back to an empty list.
 */
export function ShowSiblingDoctypes({ model, doctype }: ShowSiblingDoctypesProps) {
  const context = useBuildContext();
  // Read once, when the picker is built; later changes of the view model do not show here.
  const [shown] = useState<{ busy: boolean; cards: readonly CardItem[] }>(() => ({
    busy: model.state === ViewState.busy,
    cards: model.desktopPageResponse?.message?.cards?.items ?? [],
  }));
  // Rows do not call this: switchDoctype pops by itself once the metadata is there, and a second
  // pop would take away the screen below.
  const close = () => void context.navigator?.pop();
  return (
    <>
      {buildAppBar(doctype, { expanded: true, onPressed: close })}
      <IonContent className="tolvan-siblings" style={{ '--background': '#FFFFFF' } as React.CSSProperties}>
        {shown.busy ? (
          <SpinnerScreen />
        ) : (
          <div className="tolvan-sibling-list" data-screen="ShowSiblingDoctypes">
            {shown.cards.map((card, i) => (
              <section key={`${card.name ?? ''}-${i}`}>
                <h3 className="tolvan-sibling-heading">{(card.label ?? '').toUpperCase()}</h3>
                {(card.links ?? [])
                  .filter((link) => link.type !== 'DocType')
                  .map((link, j) => {
                    // An exact, case-sensitive match. The marked row still works as a button: a
                    // tap starts the type again from its saved settings.
                    const current = link.label === doctype;
                    return (
                      <button
                        key={j}
                        type="button"
                        className={`tolvan-sibling-row${current ? ' tolvan-sibling-row--current' : ''}`}
                        aria-current={current ? 'true' : undefined}
                        onClick={() => void model.switchDoctype(context, link.label)}
                      >
                        {link.label}
                      </button>
                    );
                  })}
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
