import { useNavigator } from '../../navigation/navigator';
import { definePage } from '../../navigation/page';
import { MainButton } from './account_form';
import { loginPage } from './login_page';
import { registerPage } from './register_page';
import { WelcomeFormsLayout } from './welcome_forms_layout';

/** The screen of every signed-out customer, the bottom of the stack: sign in or register. */
export function WelcomePage() {
  const navigator = useNavigator();
  return (
    <WelcomeFormsLayout backButton={false}>
      <p className="welcome__greeting">Bienvenido/a</p>
      <p className="welcome__tagline">Todo lo que buscas al mejor precio! Las 24 Hs cerca tuyo!</p>
      <p className="welcome__question">¿Ya tenés una cuenta?</p>
      <MainButton onClick={() => void navigator.push(loginPage)}>Iniciar sesión</MainButton>
      <p className="welcome__question">¿Aún no tenés una cuenta?</p>
      <MainButton dark onClick={() => void navigator.push(registerPage)}>
        Registrarse
      </MainButton>
    </WelcomeFormsLayout>
  );
}

export const welcomePage = definePage({ path: '/bienvenida', component: WelcomePage });
