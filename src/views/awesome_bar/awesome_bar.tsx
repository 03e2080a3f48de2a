// The search tab: a search field over the cached entries; a tap opens a workspace's desk, a
// document type's list or a new document of it.
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { TolvanPalette } from '../../config/palette';
import { useErrorPage } from '../../utils/error_handling';
import type { BuildContext } from '../../utils/navigation_helper';
import { CANCEL, SEARCH_HINT, SEARCH_TITLE } from '../../utils/texts';
import { CardListTile } from '../../widgets/card_list_tile';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { BaseView } from '../base_view';
import { AwesomBarViewModel } from './awesome_bar_view_model';
import './awesome_bar.css';

/** At most this many entries show under the field. */
export const MAX_SHOWN_ENTRIES = 5;

// A press on the field's own buttons keeps the focus in the field until the button acts: the
// root's closing of the keyboard does not see it, nor does the browser move the focus.
const outOfRootReach = (event: PointerEvent) => event.stopPropagation();
/**
 * Both buttons are drawn only while the model is focused. If the press moved the focus, the blur
 * would call setFocused(false) and the button could be gone before its click arrived.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The typed text is kept here, the entries and matches in the model. BaseView calls its builder
 * again on each notification, so changes to focused, error and filteredItems show without local
 * copies.
 */
function SearchBody({ context, model }: { context: BuildContext; model: AwesomBarViewModel }) {
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Stands before the early return because React needs the same hooks in the same order on every
  // draw. The callback only clears the error; it does not repeat the tap that failed.
  const errorPage = useErrorPage(context, model.error, () => model.refresh());
  // The error takes the place of the field and the results, but this component stays mounted, so
  // the query and its matches are still there once refresh has cleared the error.
  if (model.error) return <div className="tolvan-search-error">{errorPage}</div>;

  // Typing and the clear button both go through here, so the text and the matches change together.
  // change('') empties the field and brings back all entries, as every label includes the empty
  // string.
  const change = (text: string) => {
    setQuery(text);
    model.filterSearchItems(text);
  };
  // The cut is made while drawing and the model keeps all matches: of 12, the first 5 show. An
  // empty query shows workspaces first, because the model puts them ahead of the document types.
  const shown = model.filteredItems.slice(0, MAX_SHOWN_ENTRIES);
  return (
    <>
      <IonHeader className="tolvan-search-bar ion-no-border">
        <div className="tolvan-search-title">{SEARCH_TITLE}</div>
        <div className="tolvan-search-row">
          <div className="tolvan-search-field" style={{ background: TolvanPalette.grey[100] }}>
            <TolvanIcon asset="assets/icons/search.svg" size={24} color={TolvanPalette.grey[700]} className="tolvan-search-icon" />
            <input
              ref={input}
              className="tolvan-search-input"
              type="text"
              inputMode="text"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              aria-label={SEARCH_HINT}
              placeholder={SEARCH_HINT}
              value={query}
              onChange={(event) => change(event.target.value)}
              onFocus={() => model.setFocused(true)}
              onBlur={() => model.setFocused(false)}
            />
            {model.focused && (
              <button
                type="button"
                className="tolvan-search-clear"
                aria-label="Clear"
                onPointerDown={outOfRootReach}
                onMouseDown={keepFocus}
                onClick={() => change('')}
                style={{ background: TolvanPalette.grey.primary }}
              >
                <TolvanIcon asset="assets/icons/close_alt.svg" size={14} color="#FFFFFF" />
              </button>
            )}
          </div>
          {model.focused && (
            <button
              type="button"
              className="tolvan-search-cancel"
              onPointerDown={outOfRootReach}
              onMouseDown={keepFocus}
              onClick={() => input.current?.blur()}
              style={{ color: TolvanPalette.blue[500] }}
            >
              {CANCEL}
            </button>
          )}
        </div>
      </IonHeader>
      <IonContent>
        <div className="tolvan-search-results" data-screen="Awesombar">
          {shown.map((item, i) => (
            <div key={`${item.type}-${item.value}-${i}`} className="tolvan-search-result" data-type={item.type}>
              <CardListTile
                title={<span style={{ color: TolvanPalette.grey[900] }}>{item.label}</span>}
                onTap={() => void model.onItemTap(item, context)}
              />
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}

/**
 * init runs at each opening before the first draw and rebuilds the entries from the store. A model
 * that the locator keeps between openings therefore starts without the earlier filter, error or
 * focus.
 */
export function Awesombar() {
  return (
    <BaseView
      model={AwesomBarViewModel}
      onModelReady={(m) => m.init()}
      builder={(context, model) => <SearchBody context={context} model={model} />}
    />
  );
}
