/*
 * Checks which component and props AppRoutes.generateRoute builds for three console routes, both
 * with and without an argument.
 */
import { AppRoutes } from '../../app/routes';
import { OnlineUsersScreen } from '../users/online_users_screen';
import { ProfileChatScreen } from './profile_chat_screen';
import { ProfileDashboardScreen } from './profile_dashboard_screen';

it.each([
  ['no argument', undefined, { conversationId: '', userName: '', userAvatar: '' }],
  [
    'a numeric id, and the user id left out',
    { conversationId: 42, userId: '100000001', userName: 'Asha', userAvatar: null },
    { conversationId: '42', userName: 'Asha', userAvatar: '' },
  ],
])('"/profile-chat" with %s', (_, arg, expected) => {
  const page = AppRoutes.generateRoute('/profile-chat', arg);
  expect(page.component).toBe(ProfileChatScreen);
  // The props are compared whole: 42 must come out as the text '42', a null avatar as an empty
  // text, and a userId passed on would fail.
  expect(page.props).toEqual(expected);
});

it.each([
  ['/profile-dashboard', ProfileDashboardScreen],
  ['/online-users', OnlineUsersScreen],
])('%s takes no argument', (name, component) => {
  // Checks just the named fields, so the page may carry others.
  expect(AppRoutes.generateRoute(name, { x: 1 })).toMatchObject({ component, props: {}, presentation: 'page' });
});
