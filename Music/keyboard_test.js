// The music plugin's test page: watches the plugin's effect state and hardware figures, sends
// effect parameters and the built-in layouts, and logs every step. It talks only to the plugin on
// the loopback address, with plain GET requests.
/* global layoutData */
;(function () {
  var PLUGIN = 'http://127.0.0.1:9191'
  // Each timer doubles as the running flag: null means that poll is off, and stopPolling clears
  // and resets only the ones that are set.
  var statusTimer = null
  var hardwareTimer = null

  var $ = function (id) {
    return document.getElementById(id)
  }

  function log(message, isError) {
    var line = document.createElement('div')
    line.textContent = '[' + new Date().toLocaleTimeString() + '] ' + message
    if (isError) line.className = 'error'
    var box = $('log')
    box.appendChild(line)
    box.scrollTop = box.scrollHeight
  }

  // Replaces whatever the status box held, including the error text left by a failed poll. The
  // reply goes in through textContent, so markup inside it shows as plain characters.
  function showStatus(data) {
    var pre = document.createElement('pre')
    pre.textContent = JSON.stringify(data, null, 2)
    $('status').replaceChildren(pre)
  }

  // fetch resolves even for a 404 or 500, so the status is checked here and turned into a
  // rejection whose message comes from `failure(status)`. A body that isn't JSON rejects as well,
  // so callers need just one error path.
  function get(path, failure) {
    return fetch(PLUGIN + path).then(function (response) {
      if (!response.ok) throw new Error(failure(response.status))
      return response.json()
    })
  }

  var httpError = function (status) {
    return 'HTTP error! status: ' + status
  }

  // The error handler is the second argument of then, so a failed request is logged and the
  // returned promise still resolves. The interval that calls this ignores the promise.
  function fetchStatus() {
    return get('/api/keyboard/musiceffect', httpError).then(
      function (data) {
        showStatus(data)
        log('成功获取状态')
      },
      function (error) {
        log('获取状态失败: ' + error.message, true)
        var text = document.createElement('span')
        text.className = 'error'
        text.textContent = '获取状态失败'
        $('status').replaceChildren(text)
      },
    )
  }

  // Maps the reply's field names to element ids; only the two network figures differ, as
  // network_upload fills the element networkUpload. Called without data, it puts '--' in all six
  // fields.
  function updateHardwareInfo(data) {
    var fields = {
      cpuTemp: 'cpuTemp',
      cpuUsage: 'cpuUsage',
      gpuTemp: 'gpuTemp',
      gpuUsage: 'gpuUsage',
      network_upload: 'networkUpload',
      network_download: 'networkDownload',
    }
    Object.keys(fields).forEach(function (name) {
      var value = data ? data[name] : undefined
      $(fields[name]).textContent = value ? String(value) : '--'
    })
  }

  function fetchHardwareInfo() {
    return get('/api/hardware/info', httpError).then(updateHardwareInfo, function (error) {
      console.error('获取硬件信息失败:', error)
    })
  }

  // Reads the four inputs in order and joins them with '&' behind a single `param=`: the values 1,
  // 2, 3 and 4 give `?param=1&2&3&4`. The order of the ids is therefore part of the request.
  function setMusicEffect() {
    var params = ['param1', 'param2', 'param3', 'param4']
      .map(function (id) {
        return $(id).value
      })
      .join('&')
    return get('/api/keyboard/musiceffect?param=' + params, httpError).then(
      function (data) {
        log('设置音乐灯效成功')
        showStatus(data)
      },
      function (error) {
        log('设置音乐灯效失败: ' + error.message, true)
      },
    )
  }

  // btoa throws on characters above 255, so the text first becomes UTF-8 bytes, one character per
  // byte. 'é' becomes the bytes C3 A9 and encodes to 'w6k='.
  function base64Encode(text) {
    var bytes = new TextEncoder().encode(text)
    var binary = ''
    for (var i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i])
    return btoa(binary)
  }

  // Reverses base64Encode. `fatal` makes malformed UTF-8 throw instead of yielding replacement
  // characters, so bad Base64 and bad UTF-8 both end in the catch and return an empty string.
  function base64Decode(encoded) {
    try {
      var binary = atob(encoded)
      var bytes = new Uint8Array(binary.length)
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch (error) {
      console.error('Base64解码失败:', error)
      return ''
    }
  }

  function setKeyboardLayout(key) {
    // Starting from a resolved promise turns anything thrown while the record is built, such as
    // the missing-layout error, into a rejection that reaches the same handler as a network
    // failure.
    return Promise.resolve()
      .then(function () {
        log('准备发送' + key + '键布局数据...')
        // The own-property check keeps a key such as 'toString' from finding an inherited member
        // of the object.
        var layout = Object.prototype.hasOwnProperty.call(layoutData, key) ? layoutData[key] : undefined
        if (!layout) throw new Error('未找到' + key + '键布局数据')
        // Copies just the name, the size and five fields per key, so the ids and device mode stay
        // out of the URL. JSON.stringify drops an index that is undefined.
        var record = {
          name: layout.name,
          layouts: {
            rows: layout.layouts.rows,
            cols: layout.layouts.cols,
            keys: layout.layouts.keys.map(function (k) {
              return { row: k.row, col: k.col, code: k.code, index: k.index, name: k.name }
            }),
          },
        }
        var json = JSON.stringify(record)
        log(
          '布局数据: ' +
            key +
            '键，' +
            record.layouts.rows +
            '行 x ' +
            record.layouts.cols +
            '列，共' +
            record.layouts.keys.length +
            '个按键',
        )
        log('JSON数据大小: ' + json.length + ' 字节')
        var encoded = base64Encode(json)
        log('Base64编码后数据大小: ' + encoded.length + ' 字节')
        log('发送Base64编码数据到服务器...')
        // Base64 may hold '+', '/' and '=', and a raw '+' in a query is commonly read as a space,
        // hence the escaping.
        return get('/api/keyboard/layout/base64?data=' + encodeURIComponent(encoded), function (status) {
          return 'HTTP错误! 状态码: ' + status
        })
      })
      .then(
        function (data) {
          log('设置' + key + '键布局成功')
          showStatus(data)
        },
        function (error) {
          // 'Failed to fetch' is Chromium's wording for a request that got no response; browsers
          // that word it differently take the general branch.
          if (error instanceof TypeError && String(error.message).indexOf('Failed to fetch') !== -1) {
            log('设置' + key + '键布局失败: 无法连接到服务器，请确保服务器正在运行（' + PLUGIN + '）', true)
          } else {
            log('设置' + key + '键布局失败: ' + error.message, true)
          }
          console.error('详细错误信息:', error)
        },
      )
  }

  // Disabling the start button keeps a second click from overwriting the timer ids, which would
  // leave the first intervals impossible to stop. Both fetches run at once because setInterval
  // waits a full period before its first call.
  function startPolling() {
    $('startButton').disabled = true
    $('stopButton').disabled = false
    log('开始监控')
    fetchStatus()
    fetchHardwareInfo()
    statusTimer = setInterval(fetchStatus, 1000)
    hardwareTimer = setInterval(fetchHardwareInfo, 2000)
  }

  // A second call finds both timers null and does nothing, so the button and pagehide can both
  // lead here. A request already under way still updates the page when it finishes.
  function stopPolling() {
    if (statusTimer) {
      clearInterval(statusTimer)
      statusTimer = null
      $('startButton').disabled = false
      $('stopButton').disabled = true
      log('停止监控')
    }
    if (hardwareTimer) {
      clearInterval(hardwareTimer)
      hardwareTimer = null
    }
  }

  $('startButton').addEventListener('click', startPolling)
  $('stopButton').addEventListener('click', stopPolling)
  $('clearButton').addEventListener('click', function () {
    $('log').replaceChildren()
  })
  $('effectButton').addEventListener('click', setMusicEffect)
  document.querySelectorAll('[data-layout]').forEach(function (button) {
    button.addEventListener('click', function () {
      setKeyboardLayout(button.getAttribute('data-layout'))
    })
  })
  window.addEventListener('pagehide', stopPolling)

  window.keyboardTest = {
    setKeyboardLayout: setKeyboardLayout,
    base64Encode: base64Encode,
    base64Decode: base64Decode,
    updateHardwareInfo: updateHardwareInfo,
  }

  // Once the document is complete the load event may already have passed, and a listener added
  // then would not start the polling.
  if (document.readyState === 'complete') startPolling()
  else window.addEventListener('load', startPolling)
})()
