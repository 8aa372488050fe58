import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { MainButton } from '../../widgets/account_form';
import { WelcomeFormsLayout } from './welcome_forms_layout';

/** The screen of every signed-out customer, the bottom of the stack: sign in or register. */
export function WelcomePage() {
  const navigator = useNavigator();
  return (
    <WelcomeFormsLayout backButton={false}>
      <p className="welcome__greeting">Bienvenido/a</p>
      <p className="welcome__tagline">Todo lo que buscas al mejor precio! Las 24 Hs cerca tuyo!</p>
      <p className="welcome__question">¿Ya tenés una cuenta?</p>
      <MainButton onClick={() => void navigator.push(routes.login)}>Iniciar sesión</MainButton>
      <p className="welcome__question">¿Aún no tenés una cuenta?</p>
      <MainButton dark onClick={() => void navigator.push(routes.register)}>
        Registrarse
      </MainButton>
    </WelcomeFormsLayout>
  );
}
