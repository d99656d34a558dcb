package my.example.mytarvo.pinnedhttp;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Headers;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * The pinned client, free of Android so that the JDK can test it: trust comes only from the
 * certificate data the back end served, checked by the platform's own trust manager and
 * OkHttp's default host-name check.
 */
public final class PinnedHttpCore {

    /** What a request answered; header names in lower case, repeated values joined. */
    public static final class Answer {
        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    public interface Listener {
        void onAnswer(Answer answer);

        void onFailure(Exception error);
    }

    private OkHttpClient client;

    /** Builds the client once; a second call is refused, like the app's set-once client. */
    public synchronized void initialize(byte[] certificateData) throws GeneralSecurityException, IOException {
        if (client != null) throw new IllegalStateException("PinnedHttp is already initialized");
        client = buildClient(certificateData);
    }

    /**
     * Sends one request on the pinned client without blocking the caller, so several can be in
     * flight at once. timeoutMillis bounds the whole call; 0 or less leaves it to the network
     * layer, because the app measures its own waits and ignores late answers.
     */
    public void request(String method, String url, Map<String, String> headers, String body,
            long timeoutMillis, Listener listener) {
        OkHttpClient shared;
        synchronized (this) {
            shared = client;
        }
        if (shared == null) throw new IllegalStateException("PinnedHttp is not initialized");
        send(shared, method, url, headers, body, timeoutMillis, listener);
    }

    private static OkHttpClient plain;

    /**
     * Sends one request with the platform's ordinary trust: only for fetching the certificate,
     * outside the web view so that no cross-origin rule stands in the way.
     */
    public static void requestPlain(String method, String url, Map<String, String> headers, String body,
            long timeoutMillis, Listener listener) {
        OkHttpClient shared;
        synchronized (PinnedHttpCore.class) {
            if (plain == null) plain = withoutTimeouts(new OkHttpClient.Builder()).build();
            shared = plain;
        }
        send(shared, method, url, headers, body, timeoutMillis, listener);
    }

    private static void send(OkHttpClient shared, String method, String url, Map<String, String> headers,
            String body, long timeoutMillis, Listener listener) {
        OkHttpClient used = timeoutMillis > 0
                ? shared.newBuilder().callTimeout(timeoutMillis, TimeUnit.MILLISECONDS).build()
                : shared;
        used.newCall(buildRequest(method, url, headers, body)).enqueue(new Callback() {
            @Override
            public void onFailure(Call call, IOException error) {
                listener.onFailure(error);
            }

            @Override
            public void onResponse(Call call, Response response) {
                try (Response closing = response) {
                    ResponseBody responseBody = closing.body();
                    byte[] bytes = responseBody == null ? new byte[0] : responseBody.bytes();
                    listener.onAnswer(new Answer(closing.code(), headersOf(closing.headers()), bytes));
                } catch (IOException error) {
                    listener.onFailure(error);
                }
            }
        });
    }

    // No time-outs of OkHttp's own: its 10-second default would cut the 60-second waits.
    private static OkHttpClient.Builder withoutTimeouts(OkHttpClient.Builder builder) {
        return builder.connectTimeout(0, TimeUnit.MILLISECONDS)
                .readTimeout(0, TimeUnit.MILLISECONDS)
                .writeTimeout(0, TimeUnit.MILLISECONDS);
    }

    /** The certificates in the data (PEM blocks or DER); none, or one that does not parse, is an error. */
    static List<? extends Certificate> certificatesOf(byte[] data) throws CertificateException {
        if (data == null || data.length == 0) throw new CertificateException("certificate data is empty");
        Collection<? extends Certificate> read =
                CertificateFactory.getInstance("X.509").generateCertificates(new ByteArrayInputStream(data));
        if (read.isEmpty()) throw new CertificateException("certificate data holds no certificate");
        for (Certificate certificate : read) {
            // The platform does not check the validity of a trust anchor that is itself the
            // server's certificate, so an expired one is refused here.
            ((X509Certificate) certificate).checkValidity();
        }
        return new java.util.ArrayList<>(read);
    }

    /** A key store holding the fetched certificates and nothing else (no system roots). */
    static KeyStore trustStoreOf(byte[] data) throws GeneralSecurityException, IOException {
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        store.load(null, null);
        int n = 0;
        for (Certificate certificate : certificatesOf(data)) {
            store.setCertificateEntry("pinned-" + n++, certificate);
        }
        return store;
    }

    static OkHttpClient buildClient(byte[] certificateData) throws GeneralSecurityException, IOException {
        TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        factory.init(trustStoreOf(certificateData));
        TrustManager[] managers = factory.getTrustManagers();
        if (managers.length != 1 || !(managers[0] instanceof X509TrustManager)) {
            throw new GeneralSecurityException("unexpected trust managers");
        }
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, managers, null);
        return withoutTimeouts(new OkHttpClient.Builder())
                .sslSocketFactory(context.getSocketFactory(), (X509TrustManager) managers[0])
                .build();
    }

    static Request buildRequest(String method, String url, Map<String, String> headers, String body) {
        Request.Builder builder = new Request.Builder().url(url);
        String contentType = null;
        if (headers != null) {
            for (Map.Entry<String, String> header : headers.entrySet()) {
                builder.header(header.getKey(), header.getValue());
                if (header.getKey().equalsIgnoreCase("Content-Type")) contentType = header.getValue();
            }
        }
        RequestBody requestBody = null;
        if (body != null || requiresBody(method)) {
            MediaType type = contentType == null ? null : MediaType.parse(contentType);
            // Bytes, not a String: OkHttp would rewrite the charset of a String body's type.
            byte[] bytes = body == null ? new byte[0] : body.getBytes(StandardCharsets.UTF_8);
            requestBody = RequestBody.create(type, bytes);
        }
        return builder.method(method, requestBody).build();
    }

    private static boolean requiresBody(String method) {
        return method.equals("POST") || method.equals("PUT") || method.equals("PATCH");
    }

    private static Map<String, String> headersOf(Headers headers) {
        Map<String, String> out = new LinkedHashMap<>();
        for (String name : headers.names()) {
            out.put(name.toLowerCase(java.util.Locale.ROOT), String.join(", ", headers.values(name)));
        }
        return out;
    }
}
