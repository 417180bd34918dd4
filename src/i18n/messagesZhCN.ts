/**
 * Holds the Simplified Chinese texts, grouped by area and looked up by dotted path, as in
 * `translate('page.home')`. Braced names such as `{count}` or `{contentA}` are slots filled at run
 * time, so they must stay spelled as the callers pass them. `Catalogue` is derived from this
 * object, so adding, renaming or removing a key here changes what the other catalogue has to
 * supply.
 */
export const messagesZhCN = {
  app: { name: 'Dorvane' },
  page: { home: '首页', about: '关于' },
  label: { refresh: '刷新', ok: '确定', cancel: '取消', back: '返回', tip: '提示' },
  test: { p2: '这是关于页面' },
  lang: { cur: '简体中文', switchText: '切换语言', zhCN: '简体中文', en: 'English' },
  assistant: {
    thinking: '思考中...',
    keepWritePrompt: '{contentA}\n帮我继续写完以下文章：\n{contentB}',
    polishTextPrompt: '对以下文章进行润色：\n{content}',
    a_writer: '写作助手',
    a_writer_desc: '通用写作助手，帮你起草、续写和润色文章',
    xh_writer: '小红书文案助手',
    xh_writer_desc: '为种草笔记撰写标题与正文',
  },
  toolbar: {
    copy: '复制',
    delete: '删除',
    download: '下载',
    stop: '停止',
    regenerate: '重新生成',
    newChat: '全新对话',
    stopAll: '全部停止',
    clearChat: '清空消息',
  },
  chat: { sendBoxTip: '输入您想要了解的内容，Enter发送，Shift+Enter换行' },
  desc: { norebot: 'AI助手列表为空' },
  vip: {
    login: '登录',
    logout: '注销',
    userNameStr: '用户：{name}',
    wxLogin: '微信登录',
    wxLoginTip: '请使用手机微信扫码登录',
    loginRegTip: '登录注册即表示同意',
    privacyPolicy: '隐私政策',
    userAgreement: '用户协议',
  },
  warn: {
    msgIsExpired: '消息已过期',
    msgTaskLimit: '当前已有{count}个生成任务，请等待生成完成...',
    notSupportedMsg: '当前客户端不支持此类型的消息查看',
    pleaseReLogin: '请重新登录！',
    loginExpired: '登录过期，请重新登录！',
  },
  error: { generateDocumentError: '生成失败' },
}

/** Both catalogues hold exactly these keys. */
export type Catalogue = typeof messagesZhCN
