/*
 * Starts the application: connects lower layers to upper ones, builds the store container and the
 * root component, installs the plug-ins and mounts the page. All of it runs synchronously from one
 * call, and mounting comes last so that the first render finds stores, routes, texts and
 * directives installed.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { ElLoading, ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/theme-chalk/el-loading.css'
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-overlay.css'
import App from './App.vue'
import { setDefaultHeaderValueSource } from './api/headerValues'
import { storeHeaderValues } from './stores/requestHeaderValues'
import { appRouter, updateDocumentTitle } from './router'
import { localizer } from './i18n/localizer'
import { windowDragDirectives } from './directives/windowDrag'
import './styles/global.css'

// The widget kit's services and directives; its components are resolved where templates use them.
const widgetKit = {
  install(app: ReturnType<typeof createApp>): void {
    app.use(ElLoading)
    app.use(ElMessage)
    app.use(ElMessageBox)
  },
}

// The links that would run upward if a lower layer made them itself.
function wireLayers(): void {
  setDefaultHeaderValueSource(storeHeaderValues)
  // Called without a route, the function titles the current one. The navigation guard alone would
  // leave the old language in the title until the next navigation.
  localizer.onLangChange(() => updateDocumentTitle())
}

function appMain(): void {
  wireLayers()
  const pinia = createPinia()
  // Pinia applies a plug-in only to stores created after it is registered, so this must come
  // before the first store is used.
  pinia.use(piniaPluginPersistedstate)
  const app = createApp(App)
  app.use(pinia)
  app.use(appRouter)
  app.use(localizer)
  app.use(windowDragDirectives)
  app.use(widgetKit)
  app.mount('#app')
}

appMain()
