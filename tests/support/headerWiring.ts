// Wires the stores in as the source of the common request headers, as main.ts does for the app,
// so that suites calling the service client or the event stream send what the stores hold.
// Only these two modules are loaded here: a suite that mocks the build settings still gets them
// mocked in every client module it loads itself.
import { setDefaultHeaderValueSource } from '@/api/headerValues'
import { storeHeaderValues } from '@/stores/requestHeaderValues'

setDefaultHeaderValueSource(storeHeaderValues)
