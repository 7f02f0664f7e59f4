package com.varnolo.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the server's payment configuration to a provider's SDK (Alipay, WeChat
 * Pay or the fourth provider) and answers { outcome: "success" | "cancel" }, or
 * rejects with the provider's reason.
 *
 * No provider SDK is part of this build yet: every request is refused with a
 * reason the buyer can read, never reported as paid. Wiring a provider means
 * adding its SDK to app/build.gradle and answering here from its callback.
 */
@CapacitorPlugin(name = "VarnoloPay")
public class PayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        call.reject("支付暂不可用", "PAY_UNAVAILABLE");
    }
}
