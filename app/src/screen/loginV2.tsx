// The login screen; its form comes with the accounts work. Until then a plain page with a way back.
import { useNavigator } from '../shared/navigator.tsx';
import { ProductName } from '../landing.tsx';

export function LoginV2Stateful() {
  const navigator = useNavigator();
  return (
    <main className="plain-page">
      <h1>
        <ProductName />
      </h1>
      <p>Login</p>
      <button type="button" className="text-button" onClick={() => navigator.pop()}>
        Back
      </button>
    </main>
  );
}
