// The module picker: the sidebar's modules by category, above the tab bar.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { Palette, TolvanPalette } from '../../config/palette';
import type { DeskMessage } from '../../model/desk_sidebar_items_response';
import { ViewState } from '../../utils/enums';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';
import { SpinnerScreen } from '../../widgets/spinner_screen';
import type { DeskViewModel } from './desk_view_model';

export interface ShowModulesProps {
  model: DeskViewModel;
  /** The current module's title. */
  title: string;
}

/**
 * What the picker draws, taken from the view model. `current` holds the module's title as `select`
 * stored it, and is undefined until a module was selected, in which case no row is marked.
 */
interface Snapshot {
  busy: boolean;
  /**
   * The spread copies the map's pairs but shares the entry lists with the model. They hold still
   * because `getDeskSidebarItems` builds new lists and a new map instead of changing the old ones.
   */
  groups: [string, DeskMessage[]][];
  current?: string;
}

export function ShowModules({ model, title }: ShowModulesProps) {
  const context = useBuildContext();
  // Read once, when the picker is built; later changes of the view model do not show here.
  const [shown] = useState<Snapshot>(() => ({
    busy: model.state === ViewState.busy,
    groups: [...model.modulesByCategory],
    current: model.currentModuleTitle,
  }));
  // Without a navigator this does nothing. The outcome of the pop is not waited for.
  const close = () => void context.navigator?.pop();
  return (
    <>
      {buildAppBar(title, { expanded: true, onPressed: close })}
      <IonContent className="tolvan-show-modules" style={{ '--background': '#FFFFFF' } as React.CSSProperties}>
        {shown.busy ? (
          <SpinnerScreen />
        ) : (
          <div className="tolvan-module-list" data-screen="ShowModules">
            {shown.groups.map(([category, entries]) => (
              <section key={category} className="tolvan-module-group">
                <h3 className="tolvan-module-category" style={{ color: TolvanPalette.grey[600] }}>
                  {category.toUpperCase()}
                </h3>
                {entries.map((entry, i) => {
                  // Compared by name, not by the label the row shows, because `select` stores
                  // `entry.name` as the title. Entries that share a name are all marked, and the
                  // index in the key keeps their rows apart.
                  const current = entry.name === shown.current;
                  return (
                    <button
                      key={`${entry.name}-${i}`}
                      type="button"
                      className="tolvan-module-row"
                      aria-current={current ? 'true' : undefined}
                      style={{ background: current ? Palette.bgColor : '#FFFFFF' }}
                      onClick={() => {
                        // Not awaited, so the picker closes while the page still loads.
                        // `switchModule` turns a failed page load into the model's `error` and
                        // leaves it to the desk. If rows are pressed in quick succession, the load
                        // counter lets only the latest one set the page.
                        void model.switchModule(entry);
                        close();
                      }}
                    >
                      {entry.label}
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
