// Opens a document's form screen on the caller's own stack, with the tab bar in view. The screen
// is loaded when first opened.
import { rootNavigator, type BuildContext } from '../utils/navigation_helper';

export async function openFormView(context: BuildContext, name: string, doctype: string): Promise<void> {
  const stack = context.navigator ?? rootNavigator();
  if (!stack) throw new Error('No navigator is mounted');
  const { FormView } = await import('../views/form_view/form_view');
  await stack.push(() => <FormView name={name} doctype={doctype} />);
}
