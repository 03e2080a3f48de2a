// The screen a saved new document opens: its form, replacing the new-document screen.
import { NavigationHelper } from '../../utils/navigation_helper';
import { FormView } from '../screens';
import type { NewDocScreens } from './new_doc_view_model';

export const newDocScreens: NewDocScreens = {
  openSaved: (context, name, meta) => NavigationHelper.pushReplacement(context, () => <FormView name={name} doctype={meta.name} meta={meta} />),
};
