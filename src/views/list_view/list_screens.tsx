// The screens a list tap opens, on the caller's own stack.
import type { ListScreens } from './list_view_model';
import { FormView } from '../screens';

export const listScreens: ListScreens = {
  openForm: async (context, name, meta) => {
    const stack = context?.navigator;
    if (!stack) throw new Error('The list is not on a navigation stack');
    await stack.push(() => <FormView name={name} doctype={meta.name} meta={meta} />);
  },
};
