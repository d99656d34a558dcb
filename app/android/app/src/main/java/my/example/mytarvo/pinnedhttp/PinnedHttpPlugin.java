package my.example.mytarvo.pinnedhttp;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Base64;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The bridge to the pinned client: bytes travel as base64, everything else is the core's.
 * One core per bridge, so a recreated web view starts with an unset client.
 */
@CapacitorPlugin(name = "PinnedHttp")
public class PinnedHttpPlugin extends Plugin {
    private final PinnedHttpCore core = new PinnedHttpCore();

    @PluginMethod
    public void initialize(PluginCall call) {
        String certificate = call.getString("certificate");
        if (certificate == null) {
            call.reject("certificate is required");
            return;
        }
        try {
            core.initialize(Base64.getDecoder().decode(certificate));
            call.resolve();
        } catch (Exception error) {
            call.reject(String.valueOf(error.getMessage()), error);
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        send(call, true);
    }

    /** The certificate fetch, with the platform's ordinary trust. */
    @PluginMethod
    public void plainRequest(PluginCall call) {
        send(call, false);
    }

    private void send(PluginCall call, boolean pinned) {
        String method = call.getString("method");
        String url = call.getString("url");
        if (method == null || url == null) {
            call.reject("method and url are required");
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.getString(name));
        }
        // Read as any number: the bridge hands small JavaScript numbers over as Integer, which
        // PluginCall.getLong would not return.
        Object timeoutValue = call.getData().opt("timeout");
        long timeout = timeoutValue instanceof Number ? ((Number) timeoutValue).longValue() : 0;
        PinnedHttpCore.Listener listener = new PinnedHttpCore.Listener() {
            @Override
            public void onAnswer(PinnedHttpCore.Answer answer) {
                JSObject names = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    names.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("headers", names);
                result.put("bodyBase64", Base64.getEncoder().encodeToString(answer.body));
                call.resolve(result);
            }

            @Override
            public void onFailure(Exception error) {
                call.reject(String.valueOf(error.getMessage()), error);
            }
        };
        String body = call.getString("body");
        try {
            if (pinned) core.request(method, url, headers, body, timeout, listener);
            else PinnedHttpCore.requestPlain(method, url, headers, body, timeout, listener);
        } catch (RuntimeException error) {
            call.reject(String.valueOf(error.getMessage()), error);
        }
    }
}
