// The screens a search entry opens, on the search tab's stack with the tab bar in view.
import type { AwesomeBarScreens } from './awesome_bar_view_model';
import { DeskView } from '../desk/desk_view';
import { CustomListView, NewDoc } from '../screens';
import type { BuildContext } from '../../utils/navigation_helper';

function stackOf(context: BuildContext | null) {
  const stack = context?.navigator;
  if (!stack) throw new Error('The search bar is not on a navigation stack');
  return stack;
}

export const awesomeBarScreens: AwesomeBarScreens = {
  load: (type) => (type === 'Doctype' ? CustomListView : NewDoc).load(),
  openList: (context, meta, module) => stackOf(context).push(() => <CustomListView meta={meta} module={module} />),
  openNewDoc: (context, meta) => stackOf(context).push(() => <NewDoc meta={meta} />),
  openDesk: (context, module) => stackOf(context).push(() => <DeskView presetModule={module} />),
};
