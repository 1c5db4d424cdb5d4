import { NavigatorHost } from './platform/navigator.tsx';

export function App() {
  return <NavigatorHost initial={() => <div>Selvano</div>} />;
}
