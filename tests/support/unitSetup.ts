import 'fake-indexeddb/auto'
import './headerWiring'
