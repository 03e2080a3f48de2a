// The screens that the root and the navigation open, each fetched when first drawn. Import
// screens from here rather than from their files, so that they stay out of the first load.
import { initJsEngine } from '../utils/js_engine';
import { lazyScreen } from './lazy_screen';

export const Login = lazyScreen(() => import('./login/login').then((m) => m.Login));

// Every document form is opened under the home screen, and forms need the expression engine.
export const HomeView = lazyScreen(() => import('./home/home_view').then((m) => m.HomeView), { needs: [initJsEngine] });

// The home screen's other tabs, made when a tab is first shown.
export const Awesombar = lazyScreen(() => import('./awesome_bar/awesome_bar').then((m) => m.Awesombar));
export const NotifcationView = lazyScreen(() => import('./notification/notification_view').then((m) => m.NotifcationView));
export const ProfileView = lazyScreen(() => import('./profile/profile_view').then((m) => m.ProfileView));

// Screens pushed onto a tab's stack.
export const CustomListView = lazyScreen(() => import('./list_view/list_view').then((m) => m.CustomListView));
export const NewDoc = lazyScreen(() => import('./new_doc/new_doc').then((m) => m.NewDoc));
export const FormView = lazyScreen(() => import('./form_view/form_view').then((m) => m.FormView));
