package my.example.mytarvo.pinnedhttp;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;
import java.io.InterruptedIOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.security.cert.CertificateException;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLPeerUnverifiedException;
import okhttp3.tls.HandshakeCertificates;
import okhttp3.tls.HeldCertificate;
import org.junit.After;
import org.junit.Test;

/** The pinned client against a local TLS server, with certificates made for each case. */
public class PinnedHttpCoreTest {
    private static final long DAY = TimeUnit.DAYS.toMillis(1);
    private static final long NOW = System.currentTimeMillis();

    private HttpsServer server;

    @After
    public void stop() {
        if (server != null) server.stop(0);
    }

    private static HeldCertificate.Builder certificate(String host) {
        return new HeldCertificate.Builder()
                .commonName(host)
                .addSubjectAlternativeName(host)
                .validityInterval(NOW - DAY, NOW + 30 * DAY);
    }

    private static HeldCertificate authority() {
        return new HeldCertificate.Builder()
                .commonName("Test authority")
                .certificateAuthority(0)
                .validityInterval(NOW - DAY, NOW + 30 * DAY)
                .build();
    }

    private static byte[] pem(HeldCertificate held) {
        return held.certificatePem().getBytes(StandardCharsets.US_ASCII);
    }

    /** Starts a server presenting the certificate (and its issuer); returns its base address. */
    private String serve(HeldCertificate presented, HeldCertificate... chain) throws Exception {
        HandshakeCertificates handshake =
                new HandshakeCertificates.Builder().heldCertificate(presented, toX509(chain)).build();
        server = HttpsServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setHttpsConfigurator(new HttpsConfigurator(handshake.sslContext()));
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.createContext("/", exchange -> {
            try (exchange) {
                if (exchange.getRequestURI().getPath().equals("/slow")) Thread.sleep(2_000);
                byte[] received = exchange.getRequestBody().readAllBytes();
                String type = exchange.getRequestHeaders().getFirst("Content-Type");
                String token = exchange.getRequestHeaders().getFirst("X-Auth-Token");
                String echo = exchange.getRequestMethod() + "|" + type + "|" + token + "|"
                        + new String(received, StandardCharsets.UTF_8);
                byte[] out = echo.getBytes(StandardCharsets.UTF_8);
                exchange.getResponseHeaders().add("Set-Cookie", "a=1");
                exchange.getResponseHeaders().add("Set-Cookie", "b=2");
                exchange.sendResponseHeaders(201, out.length);
                exchange.getResponseBody().write(out);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        });
        server.start();
        return "https://localhost:" + server.getAddress().getPort();
    }

    private static java.security.cert.X509Certificate[] toX509(HeldCertificate[] chain) {
        java.security.cert.X509Certificate[] out = new java.security.cert.X509Certificate[chain.length];
        for (int i = 0; i < chain.length; i++) out[i] = chain[i].certificate();
        return out;
    }

    private static PinnedHttpCore pinnedTo(byte[] data) throws Exception {
        PinnedHttpCore core = new PinnedHttpCore();
        core.initialize(data);
        return core;
    }

    private static PinnedHttpCore.Answer send(PinnedHttpCore core, String method, String url,
            Map<String, String> headers, String body, long timeout) throws Exception {
        return answerOf(listener -> core.request(method, url, headers, body, timeout, listener));
    }

    private static PinnedHttpCore.Answer answerOf(java.util.function.Consumer<PinnedHttpCore.Listener> sending)
            throws Exception {
        CompletableFuture<PinnedHttpCore.Answer> result = new CompletableFuture<>();
        sending.accept(new PinnedHttpCore.Listener() {
            @Override
            public void onAnswer(PinnedHttpCore.Answer answer) {
                result.complete(answer);
            }

            @Override
            public void onFailure(Exception error) {
                result.completeExceptionally(error);
            }
        });
        try {
            return result.get(20, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            throw (Exception) e.getCause();
        }
    }

    private static PinnedHttpCore.Answer get(PinnedHttpCore core, String url) throws Exception {
        return send(core, "GET", url, Collections.emptyMap(), null, 0);
    }

    @Test
    public void theFetchedCertificateIsAcceptedAndRequestsCarryTheirParts() throws Exception {
        HeldCertificate own = certificate("localhost").build();
        String base = serve(own);
        PinnedHttpCore core = pinnedTo(pem(own));

        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Content-Type", "application/json; charset=UTF-8");
        headers.put("X-Auth-Token", "t0");
        PinnedHttpCore.Answer post = send(core, "POST", base + "/auth/login", headers, "{\"a\":\"é\"}", 0);
        assertEquals(201, post.status);
        assertEquals("POST|application/json; charset=UTF-8|t0|{\"a\":\"é\"}",
                new String(post.body, StandardCharsets.UTF_8));
        assertEquals("a=1, b=2", post.headers.get("set-cookie"));
        assertTrue(post.headers.containsKey("content-length"));

        // A POST without a body still goes out (with an empty one), as some endpoints expect.
        PinnedHttpCore.Answer empty = send(core, "POST", base + "/x", Collections.emptyMap(), null, 0);
        assertEquals("POST|null|null|", new String(empty.body, StandardCharsets.UTF_8));
        assertEquals("GET|null|null|", new String(get(core, base + "/y").body, StandardCharsets.UTF_8));
    }

    @Test
    public void aServerCertificateIssuedByTheFetchedAuthorityIsAccepted() throws Exception {
        HeldCertificate ca = authority();
        String base = serve(certificate("localhost").signedBy(ca).build(), ca);
        assertEquals(201, get(pinnedTo(pem(ca)), base + "/").status);
    }

    @Test
    public void serversThatDoNotMatchTheFetchedCertificateAreRefused() throws Exception {
        HeldCertificate ca = authority();
        HeldCertificate expiredLeaf = certificate("localhost")
                .validityInterval(NOW - 30 * DAY, NOW - DAY).signedBy(ca).build();
        HeldCertificate stranger = certificate("localhost").build();
        HeldCertificate otherHost = certificate("api.other.example").build();
        Object[][] cases = {
            // presented, chain sent with it, fetched, expected failure
            {stranger, new HeldCertificate[0], pem(certificate("localhost").build()), SSLException.class},
            {otherHost, new HeldCertificate[0], pem(otherHost), SSLPeerUnverifiedException.class},
            {expiredLeaf, new HeldCertificate[] {ca}, pem(ca), SSLException.class},
        };
        for (Object[] c : cases) {
            String base = serve((HeldCertificate) c[0], (HeldCertificate[]) c[1]);
            PinnedHttpCore core = pinnedTo((byte[]) c[2]);
            try {
                get(core, base + "/");
                fail("accepted " + ((HeldCertificate) c[0]).certificate().getSubjectX500Principal());
            } catch (Exception refused) {
                assertTrue(refused.toString(), ((Class<?>) c[3]).isInstance(refused));
            } finally {
                stop();
            }
        }
    }

    @Test
    public void certificateDataThatCannotBeTrustedIsRefusedAtInitialize() {
        HeldCertificate expired = certificate("localhost").validityInterval(NOW - 30 * DAY, NOW - DAY).build();
        byte[][] refused = {
            new byte[0],
            "not a certificate".getBytes(StandardCharsets.US_ASCII),
            pem(expired),
        };
        for (byte[] data : refused) {
            assertThrows(new String(data, StandardCharsets.US_ASCII), CertificateException.class,
                    () -> new PinnedHttpCore().initialize(data));
        }
    }

    @Test
    public void theTrustStoreHoldsOnlyTheFetchedCertificates() throws Exception {
        HeldCertificate a = certificate("localhost").build();
        HeldCertificate b = authority();
        byte[] two = (a.certificatePem() + b.certificatePem()).getBytes(StandardCharsets.US_ASCII);
        assertEquals(2, PinnedHttpCore.trustStoreOf(two).size());
        // DER works as well as PEM.
        assertEquals(1, PinnedHttpCore.trustStoreOf(a.certificate().getEncoded()).size());
    }

    @Test
    public void theClientIsSetOnceAndMustBeSetBeforeUse() throws Exception {
        HeldCertificate own = certificate("localhost").build();
        PinnedHttpCore unset = new PinnedHttpCore();
        assertThrows(IllegalStateException.class,
                () -> unset.request("GET", "https://localhost/", Collections.emptyMap(), null, 0, null));

        PinnedHttpCore core = pinnedTo(pem(own));
        IllegalStateException again = assertThrows(IllegalStateException.class,
                () -> core.initialize(pem(certificate("localhost").build())));
        assertEquals("PinnedHttp is already initialized", again.getMessage());
    }

    @Test
    public void aTimeoutEndsTheCallAndWithoutOneOkHttpImposesNone() throws Exception {
        HeldCertificate own = certificate("localhost").build();
        String base = serve(own);
        PinnedHttpCore core = pinnedTo(pem(own));
        assertThrows(InterruptedIOException.class,
                () -> send(core, "GET", base + "/slow", Collections.emptyMap(), null, 200));
        // A two-second answer arrives when no time-out is asked for.
        assertArrayEquals("GET|null|null|".getBytes(StandardCharsets.UTF_8),
                send(core, "GET", base + "/slow", Collections.emptyMap(), null, 0).body);
        okhttp3.OkHttpClient client = PinnedHttpCore.buildClient(pem(own));
        assertEquals(0, client.readTimeoutMillis());
        assertEquals(0, client.connectTimeoutMillis());
    }

    @Test
    public void thePlainClientForTheCertificateFetchKeepsThePlatformTrust() throws Exception {
        String base = serve(certificate("localhost").build());
        assertThrows(SSLException.class, () -> answerOf(listener ->
                PinnedHttpCore.requestPlain("GET", base + "/asset/stream/media/ssl",
                        Collections.emptyMap(), null, 0, listener)));
        stop();

        // Plain HTTP, as to the development server of a debug build.
        server = null;
        com.sun.net.httpserver.HttpServer http =
                com.sun.net.httpserver.HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        http.createContext("/", exchange -> {
            try (exchange) {
                byte[] pem = "-----BEGIN CERTIFICATE-----".getBytes(StandardCharsets.US_ASCII);
                exchange.sendResponseHeaders(200, pem.length);
                exchange.getResponseBody().write(pem);
            }
        });
        http.start();
        try {
            String url = "http://127.0.0.1:" + http.getAddress().getPort() + "/asset/stream/media/ssl";
            PinnedHttpCore.Answer answer = answerOf(listener ->
                    PinnedHttpCore.requestPlain("GET", url, Collections.emptyMap(), null, 0, listener));
            assertEquals(200, answer.status);
            assertEquals("-----BEGIN CERTIFICATE-----", new String(answer.body, StandardCharsets.US_ASCII));
        } finally {
            http.stop(0);
        }
    }
}
