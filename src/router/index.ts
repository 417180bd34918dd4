import {
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
} from 'vue-router'
import { buildConfig } from '@/config/buildConfig'
import { translate } from '@/i18n/i18n'
import { pageTitle } from './pageTitle'
import HomeView2 from '@/views/HomeView2.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** Builds the route's title at the moment of the call, so it follows the language. */
    getTitle?: () => string
  }
}

const homeTitle = (): string => pageTitle(translate('page.home'))

const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomeView2, meta: { getTitle: homeTitle } },
  { path: '/index.html', name: 'index', component: HomeView2, meta: { getTitle: homeTitle } },
  {
    path: '/about',
    name: 'about',
    component: () => import('@/views/AboutView.vue'),
    meta: { getTitle: () => pageTitle(translate('page.about')) },
  },
]

export const appRouter = createRouter({
  // The packaged desktop page is a local file, so its route lives in the fragment.
  history: buildConfig.isDesktop ? createWebHashHistory() : createWebHistory('./'),
  routes,
})

/** Titles the document for the given route, or for the route now shown. */
export function updateDocumentTitle(route?: RouteLocationNormalized): void {
  const target = route ?? appRouter.currentRoute.value
  const getTitle = target.meta.getTitle
  document.title = getTitle ? getTitle() : translate('app.name')
}

appRouter.beforeEach((to) => {
  updateDocumentTitle(to)
})
