import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import App from './App.vue';
import Tabs from './Tabs.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: Tabs,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./Blank.vue') },
        { path: 'tab2', component: () => import('./Blank.vue') },
        { path: 'tab3', component: () => import('./Blank.vue') },
      ],
    },
  ],
});

createApp(App).use(IonicVue).use(router).mount('#app');
