// The desk: the current module's workspace page with its shortcuts and cards, a module picker
// behind the title, pull to refresh, and the failure pages of the shared error handler.
import { useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Palette, TolvanPalette } from '../../config/palette';
import { useConnectivity } from '../../connectivity_context';
import type { DeskMessage } from '../../model/desk_sidebar_items_response';
import { useErrorPage } from '../../utils/error_handling';
import { ViewState } from '../../utils/enums';
import { NavigationHelper, type BuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';
import { PaddedCardListTile } from '../../widgets/card_list_tile';
import { SpinnerScreen } from '../../widgets/spinner_screen';
import { BaseView } from '../base_view';
import { BaseWidget } from '../base_widget';
import { MASTERS, YOUR_SHORTCUTS } from '../../utils/texts';
import { DeskViewModel } from './desk_view_model';
import './desk.css';

export interface DeskViewProps {
  /** The module to show in place of the first one (a desk opened from the search bar). */
  presetModule?: DeskMessage;
}

/**
 * Loads the picker's code on the first tap; later taps get the module already loaded. The picker
 * works on the desk's own model instance, so when that model notifies, the desk underneath is
 * redrawn too.
 */
async function openPicker(context: BuildContext, model: DeskViewModel, title: string): Promise<void> {
  const { ShowModules } = await import('./show_modules');
  await NavigationHelper.push(context, () => <ShowModules model={model} title={title} />);
}

/**
 * Draws one of three things from the model: a spinner while busy, the error page after a failed
 * load, or the workspace page. Busy wins over an error, so a retry shows the spinner at once even
 * if the old error is still set.
 */
function DeskBody({ context, model }: { context: BuildContext; model: DeskViewModel }) {
  // Redrawn, without a reload, when the connectivity changes.
  useConnectivity();
  const retry = () => void model.getData();
  const busy = model.state === ViewState.busy;
  // Called on every draw, before the early return below, because React needs hooks to run in the
  // same order each time. It gets null while busy, so a previous load's error is not handled again
  // during a reload.
  const errorPage = useErrorPage(context, busy ? null : model.error, retry);
  if (!busy && model.error) return <div className="tolvan-desk-error">{errorPage}</div>;

  const title = model.currentModuleTitle ?? '';
  // Undefined until a page has been loaded; the lists below then fall back to empty and their
  // sections are left out.
  const page = model.desktopPage?.message;
  const shortcuts = page?.shortcuts?.items ?? [];
  const cards = page?.cards?.items ?? [];
  const open = (doctype: string) => void model.navigateToView(context, doctype);
  // The content area stays in place while the desk loads, so the drawn page does not wait for it.
  return (
    <>
      {!busy &&
        buildAppBar(title, {
          context,
          onPressed: () => void openPicker(context, model, title),
        })}
      <IonContent key="desk" className="tolvan-desk" style={{ '--background': busy ? '#FFFFFF' : Palette.bgColor } as React.CSSProperties}>
        <IonRefresher
          slot="fixed"
          disabled={busy}
          onIonRefresh={(event) => {
            // The load is not awaited: it turns the model busy, which replaces the list with the
            // spinner.
            void model.getData();
            // Completed straight away, so that the pull indicator does not keep turning alongside
            // that spinner.
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {busy ? (
          <SpinnerScreen />
        ) : (
        <div className="tolvan-desk-list" data-screen="DeskView">
          {shortcuts.length > 0 && (
            <section className="tolvan-desk-shortcuts">
              <h2 className="tolvan-desk-heading">{YOUR_SHORTCUTS}</h2>
              {shortcuts
                .filter((s) => s.type === 'DocType')
                .map((s, i) => (
                  <PaddedCardListTile key={`${s.name ?? ''}-${i}`} title={s.label} onTap={() => open(s.linkTo)} />
                ))}
            </section>
          )}
          {cards.length > 0 && (
            <section className="tolvan-desk-cards">
              <h2 className="tolvan-desk-heading">{MASTERS}</h2>
              {cards.map((card, i) => (
                <div key={`${card.name ?? ''}-${i}`} className="tolvan-desk-card">
                  <div className="tolvan-desk-card-label">{card.label}</div>
                  {(card.links ?? [])
                    .filter((link) => link.type !== 'DocType')
                    .map((link, j) => (
                      <button key={j} type="button" className="tolvan-desk-link" onClick={() => open(link.linkTo ?? link.name)}>
                        <span className="tolvan-desk-bullet" style={{ background: TolvanPalette.grey[100] }}>
                          <span className="tolvan-desk-bullet-dot" style={{ background: TolvanPalette.grey[500] }} />
                        </span>
                        <span className="tolvan-desk-link-label">{link.label}</span>
                      </button>
                    ))}
                </div>
              ))}
            </section>
          )}
        </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Kept outside the component so both kinds of desk share one builder whose identity stays the same
 * between draws.
 */
const build = (context: BuildContext, model: DeskViewModel) => <DeskBody context={context} model={model} />;

/** The home tab's desk shares the locator's view model; a desk opened with a preset module has its own. */
export function DeskView({ presetModule }: DeskViewProps) {
  // The initializer runs once per mounted desk, so a different presetModule passed later has no
  // effect until the desk is mounted anew. It also fixes which of the two branches below is used
  // for the desk's whole life.
  const [own] = useState(() => {
    if (!presetModule) return null;
    const model = new DeskViewModel();
    // Set before the model is handed on, because the load started in onModelReady reads it to pick
    // the module.
    model.presetModule = presetModule;
    return model;
  });
  // BaseWidget takes this model over and disposes it when the screen closes, so it must not be
  // shared with another screen.
  if (own) return <BaseWidget model={own} onModelReady={(m) => void m.getData()} builder={build} />;
  return (
    <BaseView
      model={DeskViewModel}
      onModelReady={(m) => void m.getData()}
      onModelClose={(m) => {
        // The shared model outlives this view, so what should not greet the next opening is reset
        // here: the last error and the grouped modules. There is no dispose call, as a released
        // model would no longer notify anyone.
        m.error = null;
        m.modulesByCategory = new Map();
      }}
      builder={build}
    />
  );
}
