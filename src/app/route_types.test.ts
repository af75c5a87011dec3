import { AppNavigator } from './navigation';
import { AppRoutes, NotFoundScreen } from './routes';

// Compile-time checks: each line below must stay a type error (the typecheck fails when it is not).
function wrongPushes(): void {
  // @ts-expect-error a name outside the route table
  void AppNavigator.pushNamed('/chats');
  // @ts-expect-error "/chat" needs its argument map
  void AppNavigator.pushNamed('/chat');
  // @ts-expect-error a key of the map is missing
  void AppNavigator.pushNamed('/chat', { conversationId: 'c1', name: 'Priya' });
  // @ts-expect-error "/profile-detail" takes the id as a string
  void AppNavigator.pushNamed('/profile-detail', { profileId: 'p1' });
  // @ts-expect-error a plain route takes no argument
  AppNavigator.pushReplacementNamed('/main', 'x');
  // @ts-expect-error the video address of a call is a string
  void AppNavigator.pushNamed('/video-call', { name: 'A', avatarUrl: '', videoUrl: 3, callDuration: 10 });
}
void wrongPushes;

it('the table builds every route with the props its screen reads, the not-found page for others', () => {
  for (const name of AppRoutes.names()) {
    const page = AppRoutes.generateRoute(name);
    expect(page.name).toBe(name);
    expect(page.element.type).toBe(page.component);
    expect(page.element.props).toEqual(page.props);
  }
  expect(AppRoutes.generateRoute('/Chat').component).toBe(NotFoundScreen);
  expect(AppRoutes.generateRoute('/chat/').element.type).toBe(NotFoundScreen);
});
