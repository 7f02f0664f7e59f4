import Capacitor

/// Hands the server's payment configuration to a provider's SDK (Alipay, WeChat
/// Pay or the fourth provider) and answers { outcome: "success" | "cancel" }, or
/// rejects with the provider's reason.
///
/// No provider SDK is part of this build yet: every request is refused with a
/// reason the buyer can read, never reported as paid. Wiring a provider means
/// adding its SDK to the App target and answering here from its callback.
@objc(PayPlugin)
public class PayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PayPlugin"
    public let jsName = "VarnoloPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func pay(_ call: CAPPluginCall) {
        call.reject("支付暂不可用", "PAY_UNAVAILABLE")
    }
}
