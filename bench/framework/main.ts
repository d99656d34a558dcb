/// <reference types="vite/client" />
// The framework floor: React 19 and Ionic's web components, each element defined on its own
// as the app does, drawing one "Login | Sign Up" button and nothing else.
import '@ionic/core/css/core.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

initialize();
defineApp();
defineContent();
defineButton();

const root = document.getElementById('root');
if (root === null) throw new Error('no root');
createRoot(root).render(
  h('ion-app', null, h('ion-content', null, h('ion-button', null, 'Login | Sign Up'))),
);
