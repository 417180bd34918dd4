// Wires the stores in as the source of the common request headers, as main.ts does for the app,
// so that suites calling the service client or the event stream send what the stores hold.
// The modules are loaded only once the suite has been collected, so its own mocks are in place:
// the stores read the build settings and the fingerprint, and a suite that mocks those gets its
// mocks here too, and in the stores it loads itself.
import { beforeAll } from 'vitest'

beforeAll(async () => {
  const [{ setDefaultHeaderValueSource }, { storeHeaderValues }] = await Promise.all([
    import('@/api/headerValues'),
    import('@/stores/requestHeaderValues'),
  ])
  setDefaultHeaderValueSource(storeHeaderValues)
})
