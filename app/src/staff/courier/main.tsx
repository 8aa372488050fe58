import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../platform/platform';
import { selectPlatform } from '../../platform/select_platform';
import { CourierApp } from './courier_app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../theme/variables.css';

// The courier's phone uses the same device adapters as the customer app: store, location, links.
installPlatform(selectPlatform());
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<CourierApp />);
