// The screens a desk tap opens, on the current tab's stack with the tab bar in view.
import type { DeskScreens } from './desk_view_model';
import { CustomListView } from '../list_view/list_view';
import { FormView } from '../form_view/form_view';
import type { BuildContext } from '../../utils/navigation_helper';

function stackOf(context: BuildContext | null) {
  const stack = context?.navigator;
  if (!stack) throw new Error('The desk is not on a navigation stack');
  return stack;
}

export const deskScreens: DeskScreens = {
  openForm: (context, doc) => stackOf(context).push(() => <FormView name={doc.name} doctype={doc.name} meta={doc} />),
  openList: (context, meta, module) => stackOf(context).push(() => <CustomListView meta={meta} module={module} />),
};
