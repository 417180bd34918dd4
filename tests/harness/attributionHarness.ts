// A page that starts like the client: store container with persistence, the client's router, and
// the attribution step in the root view's mounted hook. It tells its opener what it saw.
import { createApp, defineComponent, h, onMounted } from 'vue'
import { RouterView } from 'vue-router'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { loadSemValues } from '@/actions/attribution'
import { appRouter } from '@/router'
import { readResolvedRouteQuery } from '@/router/routeQuery'
import { useSemStore } from '@/stores/attributionValues'

export interface AttributionHarnessReport {
  /** The current route's query as a mounted hook finds it without waiting. */
  queryAtMount: Record<string, unknown>
  sem: Record<string, string>
}

const Root = defineComponent({
  setup() {
    onMounted(async () => {
      const queryAtMount = { ...appRouter.currentRoute.value.query }
      await loadSemValues(() => readResolvedRouteQuery())
      const { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl } = useSemStore()
      const report: AttributionHarnessReport = {
        queryAtMount,
        sem: { keywordid, creativeid, groupid, planid, device, btclickid, orginUrl },
      }
      window.parent.postMessage({ attributionHarness: report }, location.origin)
    })
    return () => h(RouterView)
  },
})

const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
createApp(Root).use(pinia).use(appRouter).mount('#app')
