// Which page-wide dialogs are open; not persisted, so every page starts with them closed.
import { ref } from 'vue'
import { defineStore } from 'pinia'

export const useDialogMgrStore = defineStore('dialog_mgr', () => {
  const showLogin = ref(false)

  function openLoginDialog(): void {
    showLogin.value = true
  }

  function closeLoginDialog(): void {
    showLogin.value = false
  }

  function toggleLoginDialog(): void {
    showLogin.value = !showLogin.value
  }

  return { showLogin, openLoginDialog, closeLoginDialog, toggleLoginDialog }
})
